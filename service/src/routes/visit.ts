/*
 * Registers the team list and the scan by which a consultant signs in or out. A scan passes
 * through findSignKey, is checked for organisation, expiry and earlier use in that order, and is
 * then stored by recordSign.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { findSignKey, recordSign } from '../visits/queries.js';
import { EVERY_POST } from '../auth/posts.js';
import { teamSelectListRoute } from './visit/teamSelectList.js';

export function visitRoutes(app: FastifyInstance): void {
  teamSelectListRoute(app);
  // A consultant scans the code the reception desk shows; the desk learns of it by polling.
  defineRoute(app, 'visit/sign', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ signKey: z.string().max(500) }),
    handler: ({ input, db, user, now }) => {
      const signKey = input.signKey.trim();
      const row = signKey === '' ? undefined : findSignKey(db, signKey);
      // An unknown key and one of another organisation get the same answer, so the reply does not
      // tell that the key exists elsewhere.
      if (row === undefined || row.org_id !== user.orgId) return fail('无效的签到二维码');
      const at = now();
      if (row.expires_at <= at) return fail('二维码已过期，请刷新后重新扫码');
      if (row.signed_by !== null) return fail(row.signed_by === user.id ? '已扫码，请勿重复操作' : '二维码已被使用，请刷新后重新扫码');
      recordSign(db, signKey, user.id, row.sign_type, at);
      return ok(null, row.sign_type === 0 ? '签到成功' : '签退成功');
    },
  });
}
