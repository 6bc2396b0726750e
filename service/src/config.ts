import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** The repository root: this file lives in service/src. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export const DEFAULT_DEMO_PASSWORD = 'Veltrano@2026';

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServiceConfig {
  port: number;
  host: string;
  /** Absolute file path, or ':memory:'. */
  databasePath: string;
  tokenTtlSeconds: number;
  demoPassword: string;
  demoMode: boolean;
  /** Absolute path of the app's build output. */
  appDist: string;
  logLevel: LogLevel;
  /** Origin the service is reached at, without a trailing slash; empty means "ask the request". */
  publicOrigin: string;
  /** Host names (besides loopback names and IP addresses) that requests may name in `Host`. */
  allowedHosts: string[];
  /** Sign-in, binding and password attempts one client address may make per minute, per route. */
  signInLimit: number;
  /** Origins of builds served elsewhere that may call the service; empty: same origin only. */
  corsOrigins: string[];
  /** Threads answering the heavy reads on connections of their own; 0 answers them on the main thread. */
  readWorkers: number;
  /**
   * Processes that share the port, each answering the heavy reads and the app's files itself and
   * handing the rest to the service process; 0: the service process listens on the port alone.
   */
  frontProcesses: number;
}

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '::1', '[::1]'];

/** True for an address that only this machine can reach. */
export function isLoopback(host: string): boolean {
  const name = host.trim().toLowerCase();
  return LOOPBACK_NAMES.includes(name) || name.endsWith('.localhost') || /^127(\.\d{1,3}){3}$/.test(name);
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid service settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'ConfigError';
  }
}

function defaultReadWorkers(): number {
  return Math.min(4, Math.max(0, os.availableParallelism() - 2));
}

function defaultFronts(): number {
  return Math.min(8, Math.max(0, os.availableParallelism() - 2));
}

type Env = Record<string, string | undefined>;

/**
 * Reads the settings from an environment-like record. Every problem is collected so that a
 * misconfigured start reports all of them at once instead of one per attempt.
 */
export function configFromEnv(env: Env = process.env): ServiceConfig {
  const problems: string[] = [];
  const text = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  };

  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max) {
      problems.push(`${name} must be a whole number between ${min} and ${max}, got "${raw}"`);
      return fallback;
    }
    return Number(raw);
  };

  const flag = (name: string, fallback: boolean): boolean => {
    const raw = text(name)?.toLowerCase();
    if (raw === undefined) return fallback;
    if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
    if (['0', 'false', 'off', 'no'].includes(raw)) return false;
    problems.push(`${name} must be one of 1/true/on/yes or 0/false/off/no, got "${raw}"`);
    return fallback;
  };

  const fromRoot = (value: string): string => path.resolve(REPO_ROOT, value);

  const port = integer('PORT', 8080, 0, 65535);
  const signInLimit = integer('SIGN_IN_LIMIT', 20, 1, 1_000_000);
  const tokenTtlSeconds = integer('TOKEN_TTL_SECONDS', 43200, 1, 10 * 365 * 24 * 3600);

  const rawDb = text('DATABASE_PATH');
  const databasePath =
    rawDb === ':memory:' ? rawDb : fromRoot(rawDb ?? path.join('service', 'data', 'veltrano.db'));

  const rawLevel = text('LOG_LEVEL')?.toLowerCase() ?? 'info';
  let logLevel: LogLevel = 'info';
  if ((LOG_LEVELS as readonly string[]).includes(rawLevel)) logLevel = rawLevel as LogLevel;
  else problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${rawLevel}"`);

  let publicOrigin = '';
  const rawOrigin = text('PUBLIC_ORIGIN');
  if (rawOrigin !== undefined) {
    try {
      const url = new URL(rawOrigin);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('protocol');
      publicOrigin = url.origin;
    } catch {
      problems.push(`PUBLIC_ORIGIN must be an http(s) origin such as https://sales.example.com, got "${rawOrigin}"`);
    }
  }

  const list = (name: string): string[] =>
    (text(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');

  const corsOrigins: string[] = [];
  for (const origin of list('CORS_ORIGINS')) {
    try {
      const url = new URL(origin);
      if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== origin.replace(/\/$/, '')) throw new Error('not an origin');
      corsOrigins.push(url.origin);
    } catch {
      problems.push(`CORS_ORIGINS must list http(s) origins such as https://app.example.com, separated by commas, got "${origin}"`);
    }
  }

  const allowedHosts = list('ALLOWED_HOSTS').map((name) => name.toLowerCase());
  for (const name of allowedHosts) {
    if (!/^[a-z0-9.-]+$/.test(name)) problems.push(`ALLOWED_HOSTS must list host names without scheme or port, got "${name}"`);
  }
  if (publicOrigin !== '') allowedHosts.push(new URL(publicOrigin).hostname);

  // One core for the main thread and one for the rest of the machine; a memory database is
  // private to its connection, so nobody else could read it.
  const inMemory = databasePath === ':memory:';
  // The fronts answer the heavy reads with the machine's cores; threads would sit idle beside them.
  const frontProcesses = integer('FRONT_PROCESSES', inMemory ? 0 : defaultFronts(), 0, 32);
  if (inMemory && frontProcesses > 0) problems.push('FRONT_PROCESSES must be 0 with DATABASE_PATH=:memory: (other processes cannot share a memory database)');
  const readWorkers = integer('READ_WORKERS', inMemory || frontProcesses > 0 ? 0 : defaultReadWorkers(), 0, 32);
  if (inMemory && readWorkers > 0) problems.push('READ_WORKERS must be 0 with DATABASE_PATH=:memory: (threads cannot share a memory database)');

  const host = text('HOST') ?? '127.0.0.1';
  // The stand-ins sign anybody in, so they are on by themselves only where nobody else can reach them.
  const demoMode = flag('DEMO_MODE', isLoopback(host));

  // Not trimmed: a password may legitimately start or end with a space.
  const demoPassword = env.DEMO_PASSWORD === undefined || env.DEMO_PASSWORD === '' ? DEFAULT_DEMO_PASSWORD : env.DEMO_PASSWORD;

  const config: ServiceConfig = {
    port,
    host,
    databasePath,
    tokenTtlSeconds,
    demoPassword,
    demoMode,
    appDist: fromRoot(text('APP_DIST') ?? path.join('app', 'dist')),
    logLevel,
    publicOrigin,
    allowedHosts,
    signInLimit,
    corsOrigins,
    readWorkers,
    frontProcesses,
  };

  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}
