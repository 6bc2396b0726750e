import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';

interface SignKeyRow {
  org_id: number;
  sign_type: number;
  expires_at: number;
  signed_by: number | null;
}

export function visitRoutes(app: FastifyInstance): void {
  // A consultant scans the code the reception desk shows; the desk learns of it by polling.
  defineRoute(app, 'visit/sign', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ signKey: z.string().max(500) }),
    handler: ({ input, db, user, now }) => {
      const signKey = input.signKey.trim();
      const row = db.prepare('SELECT org_id, sign_type, expires_at, signed_by FROM sign_keys WHERE sign_key = ?').get(signKey) as SignKeyRow | undefined;
      if (signKey === '' || row === undefined || row.org_id !== user.orgId) return fail('无效的签到二维码');
      const at = now();
      if (row.expires_at <= at) return fail('二维码已过期，请刷新后重新扫码');
      if (row.signed_by !== null) return fail(row.signed_by === user.id ? '已扫码，请勿重复操作' : '二维码已被使用，请刷新后重新扫码');
      db.transaction(() => {
        db.prepare('UPDATE sign_keys SET signed_by = ?, signed_at = ? WHERE sign_key = ?').run(user.id, at, signKey);
        db.prepare('INSERT INTO site_signs (user_id, sign_key, sign_type, signed_at) VALUES (?, ?, ?, ?)').run(user.id, signKey, row.sign_type, at);
      })();
      return ok(null, row.sign_type === 0 ? '签到成功' : '签退成功');
    },
  });
}
