import type { FastifyInstance } from 'fastify';

export const CLOSE_GRACE_MS = 1000;

/** Closes the app; what is still connected after `graceMs` is cut. */
export async function closeApp(app: FastifyInstance, graceMs = CLOSE_GRACE_MS): Promise<void> {
  const closing = app.close();
  if (graceMs <= 0) app.server.closeAllConnections();
  else {
    const cut = setTimeout(() => app.server.closeAllConnections(), graceMs);
    cut.unref();
    void closing.finally(() => clearTimeout(cut));
  }
  await closing;
}
