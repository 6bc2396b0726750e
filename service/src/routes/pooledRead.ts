// What the map of pooled reads (pooled.ts) holds, apart from the map itself, so that the route
// modules that make its entries need not import the map that imports them.
import type { z } from 'zod';
import type { RouteDefinition } from '../http/route.js';

export type PooledRead = RouteDefinition<z.ZodType, boolean>;

/** A signed-in read as the map holds it: its input and handler typed where it is written. */
export function pooledRead<S extends z.ZodType>(definition: RouteDefinition<S, true>): PooledRead {
  return definition as unknown as PooledRead;
}
