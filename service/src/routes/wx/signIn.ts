// The sign-in road: the version check before it, the account sign-in and its configuration
// steps, the user-type record, and signing out.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { checkCredentials } from '../../accounts/credentials.js';
import { memberOpenIdOf, menuOf, organisationsOf } from '../../accounts/queries.js';
import { signIn } from '../../accounts/signIn.js';
import { EVERY_POST } from '../../auth/posts.js';
import { hashToken, revokeSession } from '../../auth/sessions.js';
import { fail, ok } from '../../http/envelope.js';
import { absoluteUrl } from '../../http/origin.js';
import { defineRoute } from '../../http/route.js';
import { latestVersion } from '../../site/queries.js';

const text = (max: number) => z.string().max(max);
const orgIdInput = z.union([z.string(), z.number()]).transform((v) => String(v).trim());

export function signInRoutes(app: FastifyInstance): void {
  // Asked before login on every start, so it must answer whatever stale token the phone holds.
  defineRoute(app, 'wx/sysUpdate', {
    method: 'POST',
    auth: false,
    handler: ({ db, config, request }) => {
      const row = latestVersion(db);
      if (row === undefined) return ok(null);
      return ok({
        version: row.version,
        // Absolute, because the phone downloads it outside the app's own request layer.
        url: absoluteUrl(request, config, row.url),
        wasMustUpdate: row.was_must_update,
        build: row.build,
        description: row.description,
      });
    },
  });

  defineRoute(app, 'wx/login', {
    method: 'POST',
    limited: true,
    auth: false,
    input: z.object({ username: text(64), password: text(128), cid: text(200).optional() }),
    handler: ({ input, db, config, now, request }) => {
      const account = input.username.trim();
      if (account === '' || input.password === '') return fail('用户名或密码不能为空');
      const checked = checkCredentials(db, account, input.password, now());
      if (!checked.ok) return fail(checked.message);
      return ok(signIn({ db, config, now: now(), request }, checked.user, input.cid ?? ''), '登录成功');
    },
  });

  defineRoute(app, 'wx/org', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ db, user }) => {
      return ok(organisationsOf(db, user.orgId));
    },
  });

  defineRoute(app, 'wx/menu', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ orgId: orgIdInput, memberOpenId: text(200).optional() }),
    handler: ({ input, db, user }) => {
      if (input.orgId !== String(user.orgId)) return fail('无权查看该组织的菜单');
      const own = memberOpenIdOf(db, user.id);
      if (input.memberOpenId !== undefined && input.memberOpenId !== '' && input.memberOpenId !== own) return fail('成员信息与当前登录用户不符');
      return ok(menuOf(db, user.orgId));
    },
  });

  // The user-type record: the post decides which tabs and tools the app offers.
  defineRoute(app, 'wx/getSalesUserPostCode', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    handler: ({ user }) => ok({ userId: user.id, account: user.account, userName: user.name, postCode: user.postCode, postName: user.postName }),
  });

  defineRoute(app, 'wx/logout', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    handler: ({ db, token, request }) => {
      // The push identifier goes with the session (the table cascades), and so do its streams.
      revokeSession(db, token);
      request.server.pushHub.endSessions([hashToken(token)]);
      return ok(null);
    },
  });
}
