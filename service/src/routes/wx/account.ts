// The Me screen's account settings: password, WeChat unbinding and the company's details.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { PASSWORD_RULE_TEXT, passwordFollowsRule } from '@veltrano/protocol/passwordRule';
import { checkOwnPassword } from '../../accounts/credentials.js';
import { setPasswordHash } from '../../accounts/queries.js';
import { unbindUser } from '../../accounts/wechat.js';
import { hashPassword } from '../../auth/password.js';
import { hashToken, revokeOtherSessions } from '../../auth/sessions.js';
import { EVERY_POST } from '../../auth/posts.js';
import { fail, ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { companyInfo } from '../../site/queries.js';

/**
 * Only the length is bounded: nothing is trimmed, so spaces count as part of a password, and an
 * empty string passes on to the handler's own checks.
 */
const text = (max: number) => z.string().max(max);

export function accountRoutes(app: FastifyInstance): void {
  defineRoute(app, 'wx/pswChange', {
    method: 'POST',
    limited: true,
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ oldPassword: text(128), newPassword: text(128), confirmNewPassword: text(128) }),
    handler: ({ input, db, user, token, now, request }) => {
      // Both entries are held to the rule before they are compared, so two different entries that
      // break it get the rule text, not the mismatch message.
      if (!passwordFollowsRule(input.newPassword) || !passwordFollowsRule(input.confirmNewPassword)) return fail(PASSWORD_RULE_TEXT);
      if (input.newPassword !== input.confirmNewPassword) return fail('两次密码不一致，请检查！');
      // The old password is checked after the two tests that need no database, and its failure
      // message goes to the caller as it stands.
      const checked = checkOwnPassword(db, user, input.oldPassword, now());
      if (!checked.ok) return fail(checked.message);
      // Reached only when every check has passed; an earlier return leaves the stored hash and the
      // other sessions as they were.
      setPasswordHash(db, user.id, hashPassword(input.newPassword));
      // Whoever knew the old password may hold a session: only the one that changed it stays.
      request.server.pushHub.endSessions(revokeOtherSessions(db, user.id, hashToken(token)));
      return ok(null, '修改成功');
    },
  });

  defineRoute(app, 'wx/unbindWechat', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    // A falsy result from unbindUser is reported as an account with no WeChat bound, so a repeated
    // call fails instead of succeeding twice.
    handler: ({ db, user }) => (unbindUser(db, user.id) ? ok(null, '解绑成功') : fail('当前账户未绑定微信')),
  });

  defineRoute(app, 'wx/aboutus', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => {
      const info = companyInfo(db, user.orgId);
      // companyInfo gives undefined when the organisation has no row, which becomes a failure
      // message, not an empty success.
      return info === undefined ? fail('暂无公司信息') : ok(info);
    },
  });
}
