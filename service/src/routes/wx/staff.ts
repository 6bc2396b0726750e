// The staff of one post in the caller's organisation, for the pickers that assign customers.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { usersOfPost } from '../../accounts/queries.js';
import { EVERY_POST } from '../../auth/posts.js';
import { ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';

export function staffRoutes(app: FastifyInstance): void {
  defineRoute(app, 'wx/byPostType', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ postTypeCode: z.string().trim().min(1, '不能为空').max(20) }),
    handler: ({ input, db, user }) => ok(usersOfPost(db, user.orgId, input.postTypeCode)),
  });
}
