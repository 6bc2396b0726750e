import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { storePlatformToken } from '../accounts/queries.js';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { dictionaries } from '../site/queries.js';
import { EVERY_POST } from '../auth/posts.js';

export const MAX_CODES_PER_REQUEST = 20;

export function commonRoutes(app: FastifyInstance): void {
  // The platform's terminal configuration. The phone asks for it on opening the sign-in page and
  // keeps nothing of it, so it answers the same small record to everybody.
  defineRoute(app, 'common/basic', {
    method: 'GET',
    auth: false,
    input: z.object({ route: z.string().max(200).optional() }),
    handler: () => ok(JSON.stringify({ dataKey: 'veltrano-sales', terminalCode: 'APP', terminalId: 'veltrano-app' })),
  });

  // Second step of every sign-in: a platform token for the user's organisation, carried in the
  // envelope's message as the phone expects it.
  defineRoute(app, 'common/oauth_list', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ orgId: z.string().max(32).optional(), url: z.string().max(500).optional(), eas: z.string().max(8).optional() }),
    handler: ({ input, db, user, token, now }) => {
      const orgId = (input.orgId ?? '').trim();
      if (orgId === '') return fail('未获取到组织信息');
      if (orgId !== String(user.orgId)) return fail('无权访问该组织');
      const platformToken = randomBytes(24).toString('base64url');
      storePlatformToken(db, platformToken, token, user.orgId, now());
      return ok(null, platformToken);
    },
  });

  // Also the address of common/selectData: both keys share it in the endpoint table.
  defineRoute(app, 'common/getValues', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ businessFunctionsCode: z.string().max(1000) }),
    handler: ({ input, db }) => {
      const codes = [...new Set(input.businessFunctionsCode.split(',').map((c) => c.trim()).filter((c) => c !== ''))];
      if (codes.length === 0) return fail('请指定业务编码');
      if (codes.length > MAX_CODES_PER_REQUEST) return fail(`一次最多查询 ${MAX_CODES_PER_REQUEST} 个业务编码`);
      return ok(dictionaries(db, codes));
    },
  });
}
