import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import type { LogLevel } from '../config.js';

// Secrets, and personal data a log has no business keeping: phone numbers and the keys that
// stand for a person or a visit (signKey, a stream ticket, a push identifier).
const SECRET_QUERY_NAME = /password|passwd|pwd|token|authorization|secret|ticket|phone|mobile|key$|^cid$/i;
// A mainland mobile number wherever it stands, also in a path or under an innocent name, and
// also as people type it: in groups split by dashes or spaces (a space in a query is + or %20).
const GROUP = String.raw`(?:[-.+]|%20)?`;
const PHONE_NUMBER = new RegExp(String.raw`(?<!\d)(?:(?:\+|%2B)?86${GROUP})?1[3-9]\d${GROUP}\d{4}${GROUP}\d{4}(?!\d)`, 'gi');

// An object travels in a query as its JSON text (the report engine's `params` holds the token).
const SECRET_MEMBER = /"(?:[^"]*(?:password|passwd|pwd|token|authorization|secret))"\s*:/i;

function carriesSecret(rawValue: string): boolean {
  try {
    return SECRET_MEMBER.test(decodeURIComponent(rawValue.replace(/\+/g, ' ')));
  } catch {
    return SECRET_MEMBER.test(rawValue);
  }
}

/**
 * The URL as a log line may show it: values of secret-looking query parameters replaced, names
 * kept for debugging, and phone numbers masked wherever they appear. Every log line that names
 * a request's address goes through here.
 */
export function maskUrl(url: string): string {
  return maskQuery(url).replace(PHONE_NUMBER, '***');
}

function maskQuery(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hashAt = url.indexOf('#', q);
  const query = hashAt < 0 ? url.slice(q + 1) : url.slice(q + 1, hashAt);
  const masked = query
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name = rawName;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A broken escape still gets judged by its raw text.
      }
      return eq >= 0 && (SECRET_QUERY_NAME.test(name) || carriesSecret(pair.slice(eq + 1))) ? `${rawName}=***` : pair;
    })
    .join('&');
  return url.slice(0, q + 1) + masked + (hashAt < 0 ? '' : url.slice(hashAt));
}

const REDACT_PATHS = [
  'req.headers.authorization',
  'req.headers.token',
  'req.headers.cookie',
  'req.headers["x-token"]',
  'headers.authorization',
  'headers.token',
  'headers.cookie',
  'res.headers["set-cookie"]',
  'password',
  'token',
  '*.password',
  '*.token',
  '*.*.password',
  '*.*.token',
  'body.newPassword',
  'body.oldPassword',
];

interface RequestLike {
  method: string;
  url: string;
  host?: string;
  ip?: string;
  headers?: Record<string, unknown>;
  socket?: { remotePort?: number };
}

/**
 * A terminal gets readable lines; anything else (a file, a collector, a test) the JSON itself.
 * `pretty` is only a default for the stream-less case: a given stream always gets JSON.
 */
export function loggerOptions(level: LogLevel, stream?: DestinationStream, pretty = process.stdout.isTTY === true): FastifyServerOptions['logger'] {
  return {
    level,
    ...(stream === undefined && pretty
      ? { transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname', singleLine: true } } }
      : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      // Headers are left out on purpose; what is worth knowing about a request fits here.
      req(req: RequestLike) {
        return {
          method: req.method,
          url: maskUrl(req.url),
          host: req.host,
          remoteAddress: req.ip,
          remotePort: req.socket?.remotePort,
        };
      },
    },
    ...(stream ? { stream } : {}),
  };
}

/**
 * One line per request, written when the answer has gone out (Fastify's own request logging,
 * switched off in app.ts, writes two: at arrival and at completion, which halved throughput).
 * The line is written without the logger's redaction: it holds only what the serializer above
 * takes off the request (its masked address among them) and two figures, and redacting wildcard
 * paths through it cost more than writing it. It names the request as its other lines do.
 */
export function installRequestLog(app: FastifyInstance): void {
  const plain = app.log.child({}, { redact: { paths: [] } });
  app.addHook('onResponse', (request, reply, done) => {
    // The request's own logger still decides whether the line is written (a route may log less).
    if ((request.log as Logger).isLevelEnabled('info')) {
      plain.info({ reqId: request.id, req: request, res: { statusCode: reply.statusCode }, responseTime: reply.elapsedTime }, 'request completed');
    }
    done();
  });
}
