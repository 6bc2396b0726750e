import { isIP } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER } from './idempotency.js';
import { isLoopback, type ServiceConfig } from '../config.js';
import { fail, type StatusBody } from './envelope.js';

export const HOST_REFUSED_TEXT = '请求的主机名不被允许';
export const TOO_MANY_TEXT = '操作过于频繁，请稍后再试';

/** The name part of a Host header: "[::1]:8080" → "::1", "Sales.Example.com:443" → "sales.example.com". */
export function hostName(header: string | undefined): string {
  const value = (header ?? '').trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(1, value.indexOf(']') < 0 ? undefined : value.indexOf(']'));
  const colon = value.indexOf(':');
  return colon < 0 ? value : value.slice(0, colon);
}

/**
 * A page on some other site can point a name of its own at this machine (DNS rebinding) and so
 * talk to a loopback service as if it were same-origin. An IP address or a loopback name cannot
 * be rebound that way, so those pass; any other name must be one the operator configured.
 */
export function hostAllowed(header: string | undefined, config: Pick<ServiceConfig, 'allowedHosts'>): boolean {
  const name = hostName(header);
  if (name === '') return false;
  return isLoopback(name) || isIP(name) !== 0 || config.allowedHosts.includes(name);
}

// The app's own pages: scripts only from files it serves (none inline), styles inline because
// the component library sets style attributes, pictures from anywhere the rich texts point, and
// frames only for the http(s) pages the web-frame screen opens.
const APP_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: http: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  'frame-src http: https:',
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

// The customers' share page lives on the app's origin but must never reach the app's stored
// sign-in: the sandbox gives it an opaque origin (no storage of ours, no same-origin requests).
// The app shows it in its own frame, hence 'self' as the only ancestor.
const SITE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'self'",
  'sandbox allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
].join('; ');

// What the API answers is data, never a page; nothing may frame or run it.
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function policyFor(url: string): string {
  if (url.startsWith('/app/') || url === '/app') return APP_POLICY;
  if (url.startsWith('/api/') || url.startsWith('/sim/')) return API_POLICY;
  return SITE_POLICY;
}

/** A request's address without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

function setSecurityHeaders(request: FastifyRequest, reply: FastifyReply): void {
  const path = pathOf(request.url);
  reply.header('x-content-type-options', 'nosniff');
  reply.header('referrer-policy', 'no-referrer');
  reply.header('content-security-policy', policyFor(path));
  // Replies of the API carry customers, phones and sessions: no cache, shared or private, keeps them.
  if (path.startsWith('/api/') || path.startsWith('/sim/')) reply.header('cache-control', 'no-store');
}

export async function installSecurity(app: FastifyInstance, config: ServiceConfig): Promise<void> {
  app.addHook('onRequest', async (request, reply) => {
    if (!hostAllowed(request.headers.host, config)) {
      request.log.warn({ host: hostName(request.headers.host) }, 'request for a host name that is not configured');
      setSecurityHeaders(request, reply);
      return reply.code(421).send({ status: 421, message: HOST_REFUSED_TEXT } satisfies StatusBody);
    }
  });

  // Set before the handler so that replies the handler or a plugin sends itself keep them; a
  // handler's own cache-control (the app shell's no-cache) still wins because it comes later.
  app.addHook('onRequest', async (request, reply) => {
    setSecurityHeaders(request, reply);
  });

  // Only routes that ask for it (RouteDefinition.limited) are counted; the refusal is a business
  // envelope so the screen shows its text like any other refusal.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => ({ statusCode: context.statusCode, ...fail(TOO_MANY_TEXT) }),
  });

  // Builds served from another origin (VITE_SERVICE_HOST) call across origins; the listed
  // origins get answers, the event stream included, and nobody else does.
  if (config.corsOrigins.length > 0) {
    const allowed = new Set(config.corsOrigins);
    await app.register(cors, {
      origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization', IDEMPOTENCY_HEADER],
      maxAge: 600,
    });
  }
}
