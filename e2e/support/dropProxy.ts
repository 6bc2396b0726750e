// A small HTTP proxy between Chromium and a journey's own service that can lose the reply of an
// address: the service has answered, but the connection is destroyed before the browser reads a
// byte of it, as a phone losing its network at the wrong moment does.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type DropMode = 'once' | 'always';

export interface DropProxy {
  /** The proxy's origin; the app served through it talks to the service through it. */
  url: string;
  /** Loses the replies of requests to this path (the address without its query): the next one, or each until `pass`. */
  drop(path: string, mode: DropMode): void;
  /** Lets every reply through again. */
  pass(): void;
  /** How many requests to the path the service answered through the proxy, lost or not. */
  answered(path: string): number;
  stop(): Promise<void>;
}

export async function startDropProxy(target: string): Promise<DropProxy> {
  const upstream = new URL(target);
  const drops = new Map<string, DropMode>();
  const counts = new Map<string, number>();
  // Keeps its upstream connections alive like the browser's, so a request costs no new handshake.
  const agent = new http.Agent({ keepAlive: true });

  const server = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://proxy').pathname;
    const forward = http.request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path: req.url, headers: req.headers, agent },
      (reply) => {
        counts.set(path, (counts.get(path) ?? 0) + 1);
        const mode = drops.get(path);
        if (mode) {
          if (mode === 'once') drops.delete(path);
          // Read the whole answer first: the service has done its work before the reply is lost.
          reply.resume();
          reply.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    forward.on('error', () => req.socket.destroy());
    req.pipe(forward);
  });
  // Chromium resends a request by itself only on a connection it reused; a server that closes
  // idle connections early would hide that from the journey.
  server.keepAliveTimeout = 60_000;

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    drop: (path, mode) => void drops.set(path, mode),
    pass: () => drops.clear(),
    answered: (path) => counts.get(path) ?? 0,
    async stop() {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      agent.destroy();
    },
  };
}
