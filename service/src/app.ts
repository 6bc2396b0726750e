import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { DestinationStream } from 'pino';
import type { Database } from 'better-sqlite3';
import { purgeExpiredSessions } from './auth/sessions.js';
import type { ServiceConfig } from './config.js';
import { prepareDatabase } from './db/index.js';
import type { ServiceContext } from './http/context.js';
import { frameworkErrors, installErrorHandling, installJsonParser } from './http/errors.js';
import { purgeOldKeys } from './http/idempotency.js';
import { installRegistry } from './http/registry.js';
import { installSecurity } from './http/security.js';
import { installRequestLog, loggerOptions } from './http/logging.js';
import { installCompression } from './http/compression.js';
import { installAppCaching } from './http/caching.js';
import { registerStatic } from './http/static.js';
import { registerRoutes } from './routes/index.js';
import { POOLED_READS } from './routes/pooled.js';
import { startReadPool } from './http/readPool.js';
import { simPlugin } from './sim/index.js';

export interface BuildOptions {
  /** Clock in epoch milliseconds; defaults to Date.now. */
  now?: () => number;
  /** Where log lines go instead of stdout. */
  logStream?: DestinationStream;
  /** Runs after the service's own routes and before the app is sealed; tests add routes here. */
  extend?: (app: FastifyInstance) => void | Promise<void>;
  /**
   * The service answers only the fronts, on a socket nobody else can reach: it takes the client
   * address from the X-Forwarded-For they write, and keeps their connections open for good.
   */
  behindFronts?: boolean;
}

/** Fastify as both the service and its fronts run it. */
export function newFastify(config: ServiceConfig, logStream: DestinationStream | undefined, more: FastifyServerOptions = {}): FastifyInstance {
  return Fastify({
    logger: loggerOptions(config.logLevel, logStream),
    // The request line is written once, by installRequestLog.
    logController: new LogController({ disableRequestLogging: true }),
    // The endpoint table holds addresses with a doubled slash on purpose; collapsing them
    // would make those routes unreachable as the app sends them.
    routerOptions: { ignoreDuplicateSlashes: false, ignoreTrailingSlash: false },
    bodyLimit: 2 * 1024 * 1024,
    frameworkErrors,
    ...more,
  }) as unknown as FastifyInstance;
}

/** What every answer goes through, the fronts' own included, and the files the app is made of. */
export async function installPipeline(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  await installSecurity(app, config);
  installRequestLog(app);
  installJsonParser(app);
  installErrorHandling(app);
  await installCompression(app);
  installAppCaching(app);
  await registerStatic(app, config);
}

/** A ready service for this configuration; closing it closes its database. */
export async function buildApp(config: ServiceConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const db = prepareDatabase(config.databasePath, { demoPassword: config.demoPassword, now: now() });
  purgeExpiredSessions(db, now());
  purgeOldKeys(db, now());

  const app = newFastify(config, options.logStream, options.behindFronts ? { trustProxy: true, keepAliveTimeout: 0 } : {});

  return readied(app, db, async () => {
    const context: ServiceContext = { config, db, now };
    if (config.readWorkers > 0) {
      const pool = startReadPool({ size: config.readWorkers, file: config.databasePath, config, keys: new Set(POOLED_READS.keys()), log: app.log });
      context.readPool = pool;
      // Before the database closes: a thread must not outlive the connection it reads beside.
      app.addHook('preClose', () => pool.close());
    }
    app.decorate('veltrano', context);
    installRegistry(app);
    app.addHook('onClose', () => {
      db.close();
    });

    await installPipeline(app, config);
    registerRoutes(app);
    if (config.demoMode) await app.register(simPlugin, { prefix: '/sim' });
    if (options.extend) await options.extend(app);
  });
}

/** Installs what `install` does and readies the app; on a failure, closes the app and its database. */
export async function readied(app: FastifyInstance, db: Database, install: () => Promise<void>): Promise<FastifyInstance> {
  try {
    await install();
    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    if (db.open) db.close();
    throw error;
  }
  return app;
}
