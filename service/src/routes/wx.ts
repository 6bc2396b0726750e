import type { FastifyInstance } from 'fastify';
import { revokeSession } from '../auth/sessions.js';
import { ok } from '../http/envelope.js';
import { absoluteUrl } from '../http/origin.js';
import { defineRoute } from '../http/route.js';

interface VersionRow {
  version: string;
  build: number;
  url: string;
  was_must_update: number;
  description: string;
}

export function wxRoutes(app: FastifyInstance): void {
  // Asked before login on every start, so it must answer whatever stale token the phone holds.
  defineRoute(app, 'wx/sysUpdate', {
    method: 'POST',
    auth: false,
    handler: ({ db, config, request }) => {
      const row = db
        .prepare(
          `SELECT version, build, url, was_must_update, description FROM software_versions
           ORDER BY build DESC, id DESC LIMIT 1`,
        )
        .get() as VersionRow | undefined;
      if (row === undefined) return ok(null);
      return ok({
        version: row.version,
        // Absolute, because the phone downloads it outside the app's own request layer.
        url: absoluteUrl(request, config, row.url),
        wasMustUpdate: row.was_must_update,
        build: row.build,
        description: row.description,
      });
    },
  });

  defineRoute(app, 'wx/logout', {
    method: 'POST',
    auth: true,
    handler: ({ db, token }) => {
      revokeSession(db, token);
      return ok(null);
    },
  });
}
