// What the platform grants a user beyond their post; the app's menu shows entries for these.
import type { FastifyInstance } from 'fastify';
import { grantsOf } from '../accounts/queries.js';
import { ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';

export function authClientRoutes(app: FastifyInstance): void {
  defineRoute(app, 'authClient/apps', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(grantsOf(db, user.id)),
  });
}
