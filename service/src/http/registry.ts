// Every route the service answers, as it was declared: the access test, `npm run routes` and the
// check that no address is answered twice all read it.
import type { FastifyInstance } from 'fastify';
import type { z } from 'zod';
import { endpointPath, endpoints, type EndpointKey } from '@veltrano/protocol/endpoints';
import type { PostList } from '../auth/posts.js';

export type HttpMethod = 'GET' | 'POST';

export interface RegisteredRoute {
  /** The endpoint table's key; undefined for addresses outside the table (/sim, service pages, tests). */
  key: EndpointKey | undefined;
  /** The full address as registered, with the suffix pattern. */
  url: string;
  methods: readonly HttpMethod[];
  auth: boolean;
  posts: PostList;
  writes: boolean;
  /** The schema its query or body is checked against, so tests can make inputs of its shape. */
  input: z.ZodType | undefined;
}

export class RouteRegistry {
  readonly routes: RegisteredRoute[] = [];
  /** alias key → the key whose handler answers it. */
  private readonly aliases = new Map<EndpointKey, EndpointKey>();

  /** Declares that `alias` shares the address of `target` and is answered by target's handler. */
  alias(alias: EndpointKey, target: EndpointKey): void {
    if (endpointPath(alias) !== endpointPath(target)) throw new Error(`${alias} and ${target} do not share an address`);
    this.aliases.set(alias, target);
  }

  aliasOf(key: EndpointKey): EndpointKey | undefined {
    return this.aliases.get(key);
  }

  add(route: RegisteredRoute): void {
    if (route.key !== undefined && this.aliases.has(route.key)) {
      throw new Error(`${route.key} is declared an alias of ${this.aliases.get(route.key)}; it takes no handler of its own`);
    }
    const clash = this.routes.find((r) => r.url === route.url && r.methods.some((m) => route.methods.includes(m)));
    if (clash) {
      const names = [clash.key ?? clash.url, route.key ?? route.url].join(' and ');
      throw new Error(`${names} share the address ${route.url}: declare one an alias of the other`);
    }
    if (route.writes && !route.auth) throw new Error(`${route.key ?? route.url} writes without a sign-in: its answers could not be kept per user`);
    this.routes.push(route);
  }

  /** Table keys answered by a handler, directly or as a declared alias of a handled key. */
  handledKeys(): Set<EndpointKey> {
    const handled = new Set(this.routes.map((r) => r.key).filter((k): k is EndpointKey => k !== undefined));
    for (const [alias, target] of this.aliases) if (handled.has(target)) handled.add(alias);
    return handled;
  }
}

export function allEndpointKeys(): EndpointKey[] {
  return Object.entries(endpoints).flatMap(([group, names]) => Object.keys(names).map((name) => `${group}/${name}` as EndpointKey));
}

/** Keys of the table with the same address and no alias declared between them. */
export function undeclaredSharedAddresses(registry: RouteRegistry): EndpointKey[][] {
  const byPath = new Map<string, EndpointKey[]>();
  for (const key of allEndpointKeys()) {
    const path = endpointPath(key)!;
    byPath.set(path, [...(byPath.get(path) ?? []), key]);
  }
  return [...byPath.values()].filter((keys) => {
    if (keys.length < 2) return false;
    const roots = new Set(keys.map((k) => registry.aliasOf(k) ?? k));
    return roots.size > 1;
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    routeRegistry: RouteRegistry;
  }
}

export function installRegistry(app: FastifyInstance): RouteRegistry {
  const registry = new RouteRegistry();
  app.decorate('routeRegistry', registry);
  return registry;
}
