/*
 * Pins down how `configFromEnv` turns an environment-like record into settings: defaults, parsing,
 * values that depend on one another, and rejected input. Each case passes its own record, so the
 * variables of the machine running the tests have no influence. The defaults for processes and
 * threads do depend on the core count, so those expectations repeat the formula instead of a fixed
 * number.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, REPO_ROOT, configFromEnv } from './config.js';

describe('configFromEnv', () => {
  it('falls back to the documented defaults', () => {
    // The whole object is compared, so a new setting with a default must be added here too.
    // `readWorkers` is 0 on any machine: with 4 cores there are 2 fronts, which switch the threads
    // off, and with 2 cores both formulas give 0.
    expect(configFromEnv({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      databasePath: path.join(REPO_ROOT, 'service', 'data', 'veltrano.db'),
      tokenTtlSeconds: 43200,
      demoPassword: 'Veltrano@2026',
      demoMode: true,
      appDist: path.join(REPO_ROOT, 'app', 'dist'),
      logLevel: 'info',
      publicOrigin: '',
      allowedHosts: [],
      signInLimit: 20,
      corsOrigins: [],
      frontProcesses: Math.min(8, Math.max(0, os.availableParallelism() - 2)),
      readWorkers: 0,
    });
  });

  it('reads every setting, resolving relative paths against the repository root', () => {
    const config = configFromEnv({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_PATH: 'tmp/x.db',
      TOKEN_TTL_SECONDS: '60',
      DEMO_PASSWORD: ' spaced ',
      DEMO_MODE: 'false',
      APP_DIST: '/srv/app',
      LOG_LEVEL: 'WARN',
      PUBLIC_ORIGIN: 'https://sales.example.com/',
      ALLOWED_HOSTS: 'Sales.local, demo.example.com',
      SIGN_IN_LIMIT: '5',
      CORS_ORIGINS: 'https://app.example.com/, http://localhost:5173',
      READ_WORKERS: '3',
      FRONT_PROCESSES: '2',
    });
    // The password keeps its spaces while other values are trimmed. Two listed hosts become three
    // because the host name of `PUBLIC_ORIGIN` is appended, and origins lose their trailing slash.
    expect(config).toEqual({
      port: 9000,
      host: '0.0.0.0',
      databasePath: path.join(REPO_ROOT, 'tmp', 'x.db'),
      tokenTtlSeconds: 60,
      demoPassword: ' spaced ',
      demoMode: false,
      appDist: '/srv/app',
      logLevel: 'warn',
      publicOrigin: 'https://sales.example.com',
      allowedHosts: ['sales.local', 'demo.example.com', 'sales.example.com'],
      signInLimit: 5,
      corsOrigins: ['https://app.example.com', 'http://localhost:5173'],
      readWorkers: 3,
      frontProcesses: 2,
    });
  });

  // Without `DEMO_MODE` the host decides: on for loopback, off otherwise. The last two rows show
  // that an explicit value wins in both directions.
  it.each([
    ['127.0.0.1', undefined, true],
    ['localhost', undefined, true],
    ['::1', undefined, true],
    ['0.0.0.0', undefined, false],
    ['192.168.1.20', undefined, false],
    ['::', undefined, false],
    ['0.0.0.0', '1', true],
    ['127.0.0.1', '0', false],
  ])('listening on %s with DEMO_MODE=%s has the stand-ins on: %s', (host, demo, expected) => {
    expect(configFromEnv({ HOST: host, DEMO_MODE: demo }).demoMode).toBe(expected);
  });

  it.each([
    ['0', false],
    ['off', false],
    ['1', true],
    ['YES', true],
  ])('reads DEMO_MODE=%s as %s', (value, expected) => {
    expect(configFromEnv({ DEMO_MODE: value }).demoMode).toBe(expected);
  });

  // The rows with a memory database use counts that are valid by themselves, so they reach the
  // check between two settings; matching 'must be 0' tells that message from the range message,
  // which says 'between 0 and 32'.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ TOKEN_TTL_SECONDS: '0' }, /TOKEN_TTL_SECONDS/],
    [{ TOKEN_TTL_SECONDS: '1.5' }, /TOKEN_TTL_SECONDS/],
    [{ DEMO_MODE: 'maybe' }, /DEMO_MODE/],
    [{ CORS_ORIGINS: 'app.example.com' }, /CORS_ORIGINS/],
    [{ CORS_ORIGINS: 'https://app.example.com/path' }, /CORS_ORIGINS/],
    [{ ALLOWED_HOSTS: 'https://sales.local' }, /ALLOWED_HOSTS/],
    [{ LOG_LEVEL: 'loud' }, /LOG_LEVEL/],
    [{ PUBLIC_ORIGIN: 'sales.example.com' }, /PUBLIC_ORIGIN/],
    [{ PUBLIC_ORIGIN: 'ftp://sales.example.com' }, /PUBLIC_ORIGIN/],
    [{ READ_WORKERS: 'many' }, /READ_WORKERS/],
    [{ DATABASE_PATH: ':memory:', READ_WORKERS: '2' }, /READ_WORKERS must be 0/],
    [{ DATABASE_PATH: ':memory:', FRONT_PROCESSES: '2' }, /FRONT_PROCESSES must be 0/],
    [{ FRONT_PROCESSES: '-1' }, /FRONT_PROCESSES/],
  ])('rejects %o', (env, problem) => {
    // `toThrow` takes one expectation at a time, hence two calls: one for the error class, one for
    // the setting named in the message.
    expect(() => configFromEnv(env)).toThrow(ConfigError);
    expect(() => configFromEnv(env)).toThrow(problem);
  });

  it('starts read threads by default only where no fronts answer the reads', () => {
    // The fronts must be set to 0 here, since their default is above 0 on more than two cores and
    // would make the thread default 0. With 8 cores this expects min(4, 6) = 4.
    expect(configFromEnv({ FRONT_PROCESSES: '0' }).readWorkers).toBe(Math.min(4, Math.max(0, os.availableParallelism() - 2)));
  });

  it('answers every read on the main thread with a memory database', () => {
    expect(configFromEnv({ DATABASE_PATH: ':memory:' })).toMatchObject({ readWorkers: 0, frontProcesses: 0 });
  });

  it('reports all problems at once', () => {
    try {
      configFromEnv({ PORT: 'x', LOG_LEVEL: 'y' });
      // Reached only if nothing was thrown. Its own error lands in the catch below as well, but
      // has no `problems`, so the test still fails.
      expect.unreachable();
    } catch (error) {
      expect((error as ConfigError).problems).toHaveLength(2);
    }
  });
});
