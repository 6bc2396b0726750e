import type { FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.js';

/**
 * The origin links in answers should point at. PUBLIC_ORIGIN wins because behind a proxy the
 * Host header names the proxy's upstream, not what the phone can reach.
 */
export function publicOrigin(request: FastifyRequest, config: ServiceConfig): string {
  if (config.publicOrigin !== '') return config.publicOrigin;
  return `${request.protocol}://${request.host}`;
}

/** A stored site path ('/app/…') as an absolute link; absolute links pass through. */
export function absoluteUrl(request: FastifyRequest, config: ServiceConfig, pathOrUrl: string): string {
  if (/^https?:\/\//i.test(pathOrUrl)) return pathOrUrl;
  const suffix = pathOrUrl.startsWith('/') ? pathOrUrl : `/${pathOrUrl}`;
  return publicOrigin(request, config) + suffix;
}
