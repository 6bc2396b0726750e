// Load from a child process: autocannon in the service's own process shares its event loop and
// CPU with the handlers it measures, which flattens the gap between a cheap and a costly route.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface LoadRequest {
  url: string;
  method: 'GET' | 'POST';
  headers?: Record<string, string>;
  body?: string;
  connections: number;
  seconds: number;
}

export interface Load {
  rps: number;
  p99: number;
  non2xx: number;
  errors: number;
  /** Requests answered in the whole run. */
  requests: number;
}

const CHILD = fileURLToPath(new URL('./loadChild.ts', import.meta.url));

export function runLoad(request: LoadRequest): Promise<Load> {
  return new Promise((resolve, reject) => {
    const child = fork(CHILD, [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    let answered = false;
    child.once('message', (message) => {
      answered = true;
      resolve(message as Load);
    });
    child.once('error', reject);
    child.once('exit', (code) => {
      if (!answered) reject(new Error(`load generator exited with ${code} before answering`));
    });
    child.send(request);
  });
}
