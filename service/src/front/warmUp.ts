// A front's first answers, before it takes any connection. A fresh process runs every function
// of a request's way for the first time (parsing and compiling them as it goes): its first request
// of each kind took 25-35 ms where a warm front takes 1-5, and with eight fronts sharing the
// connections a phone opening the app met cold fronts for its first several pages.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

/** Each request is made this many times: the second and third still find functions to compile. */
export const WARM_UP_ROUNDS = 3;
/** A warm-up never holds a front back for longer than this, whatever answers or does not. */
export const WARM_UP_LIMIT_MS = 2_000;
/** Carries the front's own mark, a value made at its start that nobody else learns. */
export const WARM_UP_HEADER = 'x-veltrano-warm-up';

export interface WarmUpRequest {
  method: 'GET' | 'POST';
  path: string;
  headers: Record<string, string>;
  body?: string;
}

/**
 * What a front answers most on the way into the app: the shell and the files it names (as a
 * browser asks for them, compressed), and a protocol route of its own refused for want of a
 * session, which takes the protocol's whole way without reading a customer.
 */
export function warmUpRequests(appDist: string, protocolRoute: string, mark: string): WarmUpRequest[] {
  const compressed = { 'accept-encoding': 'gzip, deflate, br', [WARM_UP_HEADER]: mark };
  let shell = '';
  try {
    shell = fs.readFileSync(path.join(appDist, 'index.html'), 'utf8');
  } catch {
    // No build yet: the files are warmed by their first users instead.
  }
  const files = [...new Set([...shell.matchAll(/\s(?:src|href)="(\/app\/assets\/[^"?#]+)"/g)].map((match) => match[1]!))];
  return [
    ...(shell === '' ? [] : [{ method: 'GET' as const, path: '/app/', headers: compressed }]),
    ...files.map((file) => ({ method: 'GET' as const, path: file, headers: compressed })),
    { method: 'POST', path: protocolRoute, headers: { ...compressed, 'content-type': 'application/json' }, body: '{"currentPage":1,"size":10}' },
  ];
}

function ask(socketPath: string, request: WarmUpRequest, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // A connection of its own each time, as every new phone's is.
    const sent = http.request({ socketPath, agent: false, method: request.method, path: request.path, headers: request.headers, signal }, (answer) => {
      answer.resume();
      answer.once('end', resolve);
      answer.once('error', () => resolve());
    });
    sent.once('error', () => resolve());
    sent.end(request.body);
  });
}

/** Sends the requests over the front's own socket, in turn, `WARM_UP_ROUNDS` times; never fails. */
export async function warmUp(socketPath: string, requests: readonly WarmUpRequest[], limitMs = WARM_UP_LIMIT_MS): Promise<void> {
  const signal = AbortSignal.timeout(limitMs);
  for (let round = 0; round < WARM_UP_ROUNDS && !signal.aborted; round++) {
    for (const request of requests) {
      if (signal.aborted) return;
      await ask(socketPath, request, signal);
    }
  }
}
