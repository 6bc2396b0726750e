// What the platform grants a user beyond their post; the app's menu shows entries for these.
import type { FastifyInstance } from 'fastify';
import { ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';

export function authClientRoutes(app: FastifyInstance): void {
  defineRoute(app, 'authClient/apps', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) =>
      ok(db.prepare('SELECT app_key AS appKey, app_name AS appName FROM user_grants WHERE user_id = ? ORDER BY rowid').all(user.id)),
  });
}
