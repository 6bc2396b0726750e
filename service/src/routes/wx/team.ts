// The caller's own team.
import type { FastifyInstance } from 'fastify';
import { EVERY_POST } from '../../auth/posts.js';
import { ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';

export function teamRoutes(app: FastifyInstance): void {
  defineRoute(app, 'wx/getMyTeam', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    // The answer is an array, empty when nothing matches. A user without a team looks up -1, and
    // the team must also belong to the user's organisation.
    handler: ({ db, user }) =>
      ok(db.prepare('SELECT id AS teamId, name AS teamName FROM teams WHERE id = ? AND org_id = ?').all(user.teamId ?? -1, user.orgId)),
  });
}
