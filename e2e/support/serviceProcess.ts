// The real service in a process of its own, started the way `npm start` runs it, so that a test
// can kill it outright (SIGKILL: no shutdown hook, no final checkpoint) and start it again on the
// same database file and port.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { REPO_ROOT } from '../../service/src/config';

export interface ServiceProcess {
  url: string;
  /** Ends the process with the signal and resolves once it is gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  /** What the process logged after it started (at the level asked, errors by default) and wrote to stderr. */
  errors(): string;
}

/** A port nobody listens on now; kept for the restart so that clients reconnect to the same address. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

/** The banner's first line: main.ts prints it once the server listens. */
const LISTENING = 'Veltrano is running';

/**
 * Starts the service on the file and port and resolves once it listens. The banner is awaited
 * rather than a request answered: under a load waiting for it, a probe request would queue
 * behind the clients' and measure them, not the start.
 */
export async function startServiceProcess(databasePath: string, port: number, env: Record<string, string> = {}): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'service', 'src', 'main.ts')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: databasePath,
      APP_DIST: path.join(REPO_ROOT, 'app', 'dist'),
      LOG_LEVEL: 'error',
      // Every load client signs in from loopback.
      SIGN_IN_LIMIT: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let logged = '';
  const keep = (chunk: string) => {
    logged = (logged + chunk).slice(-20_000);
  };
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await listening(child, () => logged);
  // The service logs to stdout as JSON lines; at the error level, every one of them is a fault.
  child.stdout!.on('data', (chunk: string) => {
    for (const line of chunk.split('\n')) if (line.startsWith('{"level":')) keep(line + '\n');
  });
  return {
    url: `http://127.0.0.1:${port}`,
    async kill(signal: NodeJS.Signals = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
    errors: () => logged,
  };
}

function listening(child: ChildProcess, errors: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the service did not listen within a minute:\n${errors()}`));
    }, 60_000);
    const ended = () => {
      clearTimeout(timer);
      reject(new Error(`the service ended while starting:\n${errors()}`));
    };
    child.once('exit', ended);
    child.stdout!.setEncoding('utf8');
    const seen = (chunk: string) => {
      stdout = (stdout + chunk).slice(-1000);
      if (!stdout.includes(LISTENING)) return;
      child.stdout!.off('data', seen);
      clearTimeout(timer);
      child.off('exit', ended);
      resolve();
    };
    child.stdout!.on('data', seen);
  });
}
