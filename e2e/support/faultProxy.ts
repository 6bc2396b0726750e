// A small HTTP proxy between Chromium and a journey's own service that plays the network a phone
// really meets: connections lost before or after the service acted, a gateway's error page, a
// body cut into something that is not JSON, the service's own trouble envelopes, and a reply so
// late that the app has given up on it. A journey scripts it per request: "fault F on the k-th
// request matching X", and heals it when the network is meant to be well again.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export const FAULTS = ['dropBefore', 'dropAfter', 'badGateway', 'notJson', 'serverTrouble', 'expired', 'pastTimeOut'] as const;
export type Fault = (typeof FAULTS)[number];

/** What each fault is, in the words of the results table. */
export const FAULT_TEXT: Record<Fault, string> = {
  dropBefore: 'dropped before the service acted',
  dropAfter: 'dropped after the service acted',
  badGateway: '502 with an HTML body',
  notJson: 'a body that is not JSON',
  serverTrouble: '{"status":500}',
  expired: '{"code":4004}',
  pastTimeOut: 'a delay past the time-out',
};

/** A path (the address without its query), a pattern of paths, or any test of method and path. */
export type RequestMatch = string | RegExp | ((path: string, method: string) => boolean);

export interface FaultOptions {
  /** The first matching request that meets the fault, counted from the injection: 1 is the next. */
  nth?: number;
  /** How many matching requests in a row meet it from there; until `heal` when left out. */
  times?: number;
}

export interface FaultProxy {
  /** The proxy's origin; the app served through it talks to the service through it. */
  url: string;
  inject(fault: Fault, match: RequestMatch, options?: FaultOptions): void;
  /** Lets every request through again; requests held past the time-out go on to the service now. */
  heal(): void;
  /** How many requests to the path the service answered through the proxy, whatever became of the reply. */
  answered(path: string): number;
  /** How many requests met a fault since the proxy started. */
  faulted(): number;
  stop(): Promise<void>;
}

interface Rule {
  fault: Fault;
  matches: (path: string, method: string) => boolean;
  skip: number;
  left: number;
}

const GATEWAY_PAGE = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center></body></html>';
// What a proxy that cut the connection mid-body leaves: the start of an envelope.
const CUT_BODY = '{"code":0,"success":true,"data":{"rec';

function matcher(match: RequestMatch): (path: string, method: string) => boolean {
  if (typeof match === 'string') return (path) => path === match;
  if (match instanceof RegExp) return (path) => match.test(path);
  return match;
}

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const upstream = new URL(target);
  const rules: Rule[] = [];
  const counts = new Map<string, number>();
  const held = new Set<() => void>();
  let faultedCount = 0;
  // Keeps its upstream connections alive like the browser's, so a request costs no new handshake.
  const agent = new http.Agent({ keepAlive: true });

  /** The fault this request meets, if any; counts the request against the rules it matches. */
  function faultFor(path: string, method: string): Fault | undefined {
    for (const rule of rules) {
      if (rule.left <= 0 || !rule.matches(path, method)) continue;
      if (rule.skip > 0) {
        rule.skip -= 1;
        continue;
      }
      rule.left -= 1;
      faultedCount += 1;
      return rule.fault;
    }
    return undefined;
  }

  function forward(req: http.IncomingMessage, body: Buffer, path: string, onReply: (reply: http.IncomingMessage) => void, onError: () => void): void {
    const request = http.request({ host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers, agent }, (reply) => {
      counts.set(path, (counts.get(path) ?? 0) + 1);
      onReply(reply);
    });
    request.on('error', onError);
    request.end(body);
  }

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const fault = faultFor(path, req.method ?? 'GET');
      const lose = () => req.socket.destroy();
      const relay = (reply: http.IncomingMessage) => {
        if (res.destroyed) return void reply.resume();
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      };
      const answer = (status: number, type: string, text: string) => {
        res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(text) });
        res.end(text);
      };
      switch (fault) {
        case undefined:
          return forward(req, body, path, relay, lose);
        case 'dropBefore':
          return lose();
        case 'dropAfter':
          // Read the whole answer first: the service has done its work before the reply is lost.
          return forward(req, body, path, (reply) => {
            reply.resume();
            reply.on('end', lose);
          }, lose);
        case 'badGateway':
          return answer(502, 'text/html', GATEWAY_PAGE);
        case 'notJson':
          return answer(200, 'application/json', CUT_BODY);
        case 'serverTrouble':
          return answer(200, 'application/json', '{"status":500}');
        case 'expired':
          return answer(200, 'application/json', '{"code":4004}');
        case 'pastTimeOut': {
          // The request reaches the service only once the network heals, long after the app gave up.
          const release = () => {
            held.delete(release);
            forward(req, body, path, relay, lose);
          };
          held.add(release);
          return;
        }
      }
    });
  });
  // Chromium resends a request by itself only on a connection it reused; a server that closes
  // idle connections early would hide that from the journey.
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    inject(fault, match, { nth = 1, times = Number.POSITIVE_INFINITY } = {}) {
      rules.push({ fault, matches: matcher(match), skip: nth - 1, left: times });
    },
    heal() {
      rules.length = 0;
      for (const release of [...held]) release();
    },
    answered: (path) => counts.get(path) ?? 0,
    faulted: () => faultedCount,
    async stop() {
      held.clear();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
