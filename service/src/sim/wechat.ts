import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { issueCode, listIdentities } from '../accounts/wechat.js';
import { absoluteUrl } from '../http/origin.js';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';

// The WeChat side of sign-in: the device simulator lists the WeChat accounts a phone could
// authorise with and asks for a code for one of them, as the WeChat app would hand it over.
export function wechatSim(app: FastifyInstance): void {
  definePathRoute(app, '/wechat/identities', {
    method: 'GET',
    auth: false,
    handler: ({ db, config, request }) => {
      const accounts = new Map((db.prepare('SELECT id, account FROM users').all() as Array<{ id: number; account: string }>).map((u) => [u.id, u.account]));
      return ok(
        listIdentities(db).map((identity) => ({
          id: identity.id,
          nickname: identity.nickname,
          imgUrl: identity.imgUrl === '' ? '' : absoluteUrl(request, config, identity.imgUrl),
          boundAccount: identity.userId === null ? '' : (accounts.get(identity.userId) ?? ''),
        })),
      );
    },
  });

  definePathRoute(app, '/wechat/authorize', {
    method: 'POST',
    auth: false,
    input: z.object({ identityId: z.number().int() }),
    handler: ({ input, db, now }) => {
      const code = issueCode(db, input.identityId, now());
      return code === undefined ? fail('没有这个微信账号') : ok({ code });
    },
  });
}
