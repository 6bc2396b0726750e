/*
 * Registers three POST routes that exchange a code for a WeChat identity and then sign in, bind,
 * or do both. The first two work without a session, and the third acts on the session's user.
 * Before bindIdentity writes, the binding routes check both sides: the identity must not belong to
 * another user, and the user must not hold another identity. Refusals return a fail envelope with
 * the text to show.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkCredentials } from '../accounts/credentials.js';
import { signIn, unboundSignIn } from '../accounts/signIn.js';
import { bindIdentity, consumeCode, identityOfUser } from '../accounts/wechat.js';
import { getUserById } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { defineRoute } from '../http/route.js';
import { EVERY_POST } from '../auth/posts.js';
import { formatDateTime } from '../util/time.js';

export const CODE_REFUSED_TEXT = '微信授权已失效，请重新授权';

// The WeChat roads into the app: signing in with a WeChat account, binding one to an existing
// user on the binding page, and binding one to the signed-in user from the Me screen.
export function appRoutes(app: FastifyInstance): void {
  defineRoute(app, 'app/wxlogin', {
    method: 'POST',
    limited: true,
    auth: false,
    input: z.object({ code: z.string().max(200), cid: z.string().max(200).optional() }),
    handler: ({ input, db, config, now, request }) => {
      const identity = input.code === '' ? undefined : consumeCode(db, input.code, now());
      if (identity === undefined) return fail(CODE_REFUSED_TEXT);
      const ctx = { db, config, now: now(), request };
      // An identity bound to a user who no longer exists is treated like one that was never bound.
      const user = identity.userId === null ? undefined : getUserById(db, identity.userId);
      // Still an ok answer, because the code was valid and only the account is missing.
      if (user === undefined) return ok(unboundSignIn(ctx, identity), '未绑定账号');
      return ok(signIn(ctx, user, input.cid ?? ''), '登录成功');
    },
  });

  defineRoute(app, 'app/bindAccount', {
    method: 'POST',
    limited: true,
    auth: false,
    input: z.object({ code: z.string().max(200), username: z.string().max(64), password: z.string().max(128) }),
    handler: ({ input, db, config, now, request }) => {
      const account = input.username.trim();
      if (account === '' || input.password === '') return fail('请填写账号和密码');
      // The password is checked before the code is spent, so a typing error costs no new code.
      const checked = checkCredentials(db, account, input.password, now());
      if (!checked.ok) return fail(checked.message);
      const identity = input.code === '' ? undefined : consumeCode(db, input.code, now());
      if (identity === undefined) return fail(CODE_REFUSED_TEXT);
      // An identity already bound to this same user passes, so repeating the binding simply signs
      // in again.
      if (identity.userId !== null && identity.userId !== checked.user.id) return fail('该微信已绑定其他账户');
      const current = identityOfUser(db, checked.user.id);
      // Comparing ids lets the user's own identity through and stops only a second one.
      if (current !== undefined && current.id !== identity.id) return fail('该账户已绑定其他微信，请先在个人中心解绑');
      bindIdentity(db, identity.id, checked.user.id, formatDateTime(now()));
      return ok(signIn({ db, config, now: now(), request }, checked.user, ''), '绑定成功');
    },
  });

  defineRoute(app, 'app/bindWechat', {
    method: 'POST',
    limited: true,
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ code: z.string().max(200) }),
    handler: ({ input, db, user, now }) => {
      const current = identityOfUser(db, user.id);
      const identity = input.code === '' ? undefined : consumeCode(db, input.code, now());
      if (identity === undefined) return fail(CODE_REFUSED_TEXT);
      // This has to come before the check of current: a user repeating a finished binding has a
      // current identity and would otherwise be told to unbind first.
      if (identity.userId === user.id) return ok(null, '绑定成功！');
      if (identity.userId !== null) return fail('该微信已绑定其他账户');
      if (current !== undefined) return fail('当前账户已绑定微信，请先解绑');
      bindIdentity(db, identity.id, user.id, formatDateTime(now()));
      return ok(null, '绑定成功！');
    },
  });
}
