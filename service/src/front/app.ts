// A front: one of the processes that share the service's port. It answers the heavy reads (the
// customer list and record) on a read-only connection of its own and sends the app's files;
// every other request goes on to the service process, which alone writes, pushes and counts.
// Its own answers go through the same hooks as the service's, so a phone cannot tell them apart.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { DestinationStream } from 'pino';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { PUSH_EVENTS_PATH } from '@veltrano/protocol/push';
import { installPipeline, newFastify, readied } from '../app.js';
import type { ServiceConfig } from '../config.js';
import { openReadOnly, type Database } from '../db/index.js';
import { installRegistry } from '../http/registry.js';
import { pathOf } from '../http/security.js';
import type { ReadPool } from '../http/readPool.js';
import { pooledAnswer } from '../http/pooledAnswer.js';
import { defineRoute } from '../http/route.js';
import { POOLED_READS } from '../routes/pooled.js';
import { forward, upstreamAt, type Upstream } from './forward.js';
import { WARM_UP_HEADER } from './warmUp.js';

const FILE_PREFIXES = ['/app/', '/images/'];
const FILE_PATHS = new Set(['/', '/site.js', '/app']);

/** Method and path of the requests a front answers itself; the rest are forwarded. */
export function ownedRequests(): (method: string, url: string) => boolean {
  const reads = new Set<string>();
  for (const [key, definition] of POOLED_READS) {
    const methods = typeof definition.method === 'string' ? [definition.method] : definition.method;
    for (const method of methods) reads.add(`${method} ${endpointPath(key as EndpointKey)}`);
    if (methods.includes('GET')) reads.add(`HEAD ${endpointPath(key as EndpointKey)}`);
  }
  return (method, url) => {
    const path = pathOf(url);
    if (reads.has(`${method} ${path}`)) return true;
    if (method !== 'GET' && method !== 'HEAD') return false;
    return FILE_PATHS.has(path) || FILE_PREFIXES.some((prefix) => path.startsWith(prefix));
  };
}

// What the service keeps open: the push stream for as long as the phone listens, and the desk's
// wait for a scan (a long poll).
const HELD_PATHS = new Set([PUSH_EVENTS_PATH, endpointPath('visit/getSignState')]);

function held(url: string): boolean {
  return HELD_PATHS.has(pathOf(url));
}

function inlinePool(db: Database, config: ServiceConfig): ReadPool {
  return {
    serves: (key) => POOLED_READS.has(key),
    ask: (call) => pooledAnswer(db, config, call),
    started: () => Promise.resolve(),
    close: () => Promise.resolve(),
  };
}

export interface FrontOptions {
  /** The socket the service process listens on. */
  upstream: string;
  logStream?: DestinationStream;
  /** The value of WARM_UP_HEADER on the front's own warm-up requests, which write no log line. */
  warmUpMark?: string;
}

export async function buildFront(config: ServiceConfig, options: FrontOptions): Promise<FastifyInstance> {
  const upstream: Upstream = upstreamAt(options.upstream);
  const owned = ownedRequests();
  const db = openReadOnly(config.databasePath);

  const app = newFastify(config, options.logStream, {
    serverFactory: (handler) => {
      const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
        if (owned(req.method ?? 'GET', req.url ?? '/')) handler(req, res);
        else forward(upstream, req, res, undefined, held(req.url ?? '/'));
      });
      // Fastify's own default, which it does not set on a server it did not make.
      server.keepAliveTimeout = 72_000;
      return server;
    },
  });
  return readied(app, db, async () => {
    app.decorate('veltrano', {
      config,
      db,
      now: Date.now,
      readPool: inlinePool(db, config),
      elsewhere: (request, reply) => {
        reply.hijack();
        const body = request.method === 'GET' || request.method === 'HEAD' || request.body === undefined ? undefined : Buffer.from(JSON.stringify(request.body));
        forward(upstream, request.raw, reply.raw, body);
        return reply;
      },
    });
    installRegistry(app);
    const { warmUpMark } = options;
    if (warmUpMark !== undefined) {
      // Before the request line's hook: a start of the service is not a burst of refused lists.
      app.addHook('onRequest', (request, _reply, done) => {
        if (request.headers[WARM_UP_HEADER] === warmUpMark) request.log = request.log.child({}, { level: 'silent' });
        done();
      });
    }
    app.addHook('onClose', () => {
      upstream.agent.destroy();
      upstream.heldAgent.destroy();
      db.close();
    });
    await installPipeline(app, config);
    for (const [key, definition] of POOLED_READS) defineRoute(app, key as EndpointKey, definition);
  });
}
