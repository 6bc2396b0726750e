import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';
import type { ReadPool } from './readPool.js';

/** What every route can reach: built once per app, so tests get their own. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Database;
  /** Epoch milliseconds; injectable so expiry can be tested without waiting. */
  now: () => number;
  /** Threads for the heavy reads, when the settings ask for them. */
  readPool?: ReadPool;
  /**
   * Set in a front: answers a call the front cannot answer itself (its pool left it) where the
   * writes are, instead of on the front's read-only connection.
   */
  elsewhere?: (request: FastifyRequest, reply: FastifyReply) => FastifyReply;
}

declare module 'fastify' {
  interface FastifyInstance {
    veltrano: ServiceContext;
  }
}
