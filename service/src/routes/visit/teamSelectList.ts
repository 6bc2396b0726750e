// The organisation's sales teams, for the team pickers of the customer screens and the desk.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../../auth/posts.js';
import { teamsOf } from '../../customers/queries.js';
import { ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';

export function teamSelectListRoute(app: FastifyInstance): void {
  defineRoute(app, 'visit/teamSelectList', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({}),
    handler: ({ db, user }) => ok(teamsOf(db, user.orgId)),
  });
}
