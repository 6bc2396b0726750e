/*
 * Registers one GET route listing the teams that teamsOf returns for the signed-in user's
 * organisation; the request itself cannot name another organisation.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { EVERY_POST } from '../../auth/posts.js';
import { teamsOf } from '../../visits/queries.js';

export function teamSelectListRoute(app: FastifyInstance): void {
  defineRoute(app, 'visit/teamSelectList', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => ok(teamsOf(db, user.orgId)),
  });
}
