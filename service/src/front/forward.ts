// A front hands every request that is not its own to the service process behind it, over a
// socket only the fronts can reach, and hands the answer back as it comes: event streams too.
import http, { type IncomingHttpHeaders, type IncomingMessage, type OutgoingHttpHeaders, type ServerResponse } from 'node:http';
import { pipeline } from 'node:stream';

// Headers of one hop (RFC 9110 §7.6.1), and what a client could claim about where it is: the
// service behind trusts X-Forwarded-For, so only the front may write it.
const NOT_PASSED = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'proxy-authenticate',
  'proxy-authorization',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-real-ip',
]);

function passedHeaders(headers: IncomingHttpHeaders): OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase())
    .filter((name) => name !== '');
  const passed: OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined && !NOT_PASSED.has(name) && !named.includes(name)) passed[name] = value;
  }
  return passed;
}

/**
 * Requests one front has at the service at a time; the rest wait at the front, first come first
 * served. The service answers one at a time anyway, and with hundreds of connections open to it
 * under a load of writes some waited seconds while others were answered again and again.
 */
export const UPSTREAM_SOCKETS = 4;

export interface Upstream {
  socketPath: string;
  agent: http.Agent;
  /** For the requests the service holds open (event streams, long polls), which must not take turns. */
  heldAgent: http.Agent;
}

export function upstreamAt(socketPath: string): Upstream {
  return { socketPath, agent: new http.Agent({ keepAlive: true, maxSockets: UPSTREAM_SOCKETS }), heldAgent: new http.Agent({ keepAlive: true }) };
}

/**
 * Forwards `req` and writes the answer to `res`. `body` replaces the request's own body when the
 * front has read it already; otherwise the body streams through. `held`: the service keeps the
 * request open for long.
 */
export function forward(upstream: Upstream, req: IncomingMessage, res: ServerResponse, body?: Buffer, held = false): void {
  const headers = passedHeaders(req.headers);
  headers['x-forwarded-for'] = req.socket.remoteAddress ?? '';
  if (body !== undefined) headers['content-length'] = body.byteLength;
  // A request without a body can be sent again when a kept-alive socket turns out closed.
  const repeatable = body !== undefined || (req.headers['content-length'] === undefined && req.headers['transfer-encoding'] === undefined);

  const send = (again: boolean): void => {
    const out = http.request({ socketPath: upstream.socketPath, agent: held ? upstream.heldAgent : upstream.agent, method: req.method, path: req.url, headers }, (answer) => {
      // Nobody to hand it to: read it off, so that the connection goes back to the pool.
      if (res.destroyed) return void answer.resume();
      const answerHeaders = passedHeaders(answer.headers);
      res.writeHead(answer.statusCode ?? 502, answer.statusMessage, answerHeaders);
      // Whichever side goes first takes the other with it: a phone that leaves an event stream
      // ends it behind the front as well.
      pipeline(answer, res, () => undefined);
    });
    out.on('error', (error: NodeJS.ErrnoException) => {
      if (again && out.reusedSocket && error.code === 'ECONNRESET') return send(false);
      // The phone sees what it would see of the service process itself going down: a connection
      // that ends without an answer, which it treats as a lost reply and sends again (with its
      // key, once), where a 502 would read as a refusal.
      req.socket.destroy();
    });
    res.once('close', () => {
      if (res.writableFinished) return;
      // A phone that leaves before its answer: a request sent whole is left to finish (the
      // service acts on it either way), so that the kept connection behind it goes back to the
      // pool rather than be opened anew. One half sent, or an answer under way, is ended.
      if (out.writableFinished && !res.headersSent) return;
      out.destroy();
    });
    if (body !== undefined) out.end(body);
    else if (repeatable) out.end();
    else pipeline(req, out, () => undefined);
  };
  send(repeatable);
}
