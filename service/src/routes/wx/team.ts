// The caller's own team, and the teams of the site for the dashboard's team filter.
import type { FastifyInstance } from 'fastify';
import { EVERY_POST, POSTS } from '../../auth/posts.js';
import { ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';

export function teamRoutes(app: FastifyInstance): void {
  defineRoute(app, 'wx/getMyTeam', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) =>
      ok(db.prepare('SELECT id AS teamId, name AS teamName FROM teams WHERE id = ? AND org_id = ?').all(user.teamId ?? -1, user.orgId)),
  });

  defineRoute(app, 'visit/teamSelectList', {
    method: 'GET',
    auth: true,
    posts: [POSTS.salesManager, POSTS.projectManager],
    handler: ({ db, user }) => ok(db.prepare('SELECT id AS teamId, name AS teamName FROM teams WHERE org_id = ? ORDER BY id').all(user.orgId)),
  });
}
