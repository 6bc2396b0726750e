import type { FastifyInstance } from 'fastify';

/** The build names every file under assets/ after its content, so a name never changes meaning. */
const HASHED = /^\/app\/assets\/[^?]+-[\w-]{8,}\.\w+(\?|$)/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * How long a phone may keep the app's files: content-named assets for a year without asking
 * again, and everything else of the app (the shell page, the worker, the manifest, the icons)
 * checked on every start so that a new build is seen at once.
 */
export function installAppCaching(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (request.method === 'GET' && request.url.startsWith('/app/') && reply.statusCode < 400) {
      reply.header('cache-control', HASHED.test(request.url) ? IMMUTABLE : 'no-cache');
    }
    done(null, payload);
  });
}
