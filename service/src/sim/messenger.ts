import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';
import { encipherPhone, hashCode, MESSENGER_CODE_LIFETIME_MS, newLoginCode, newSessionKey } from '../visits/messenger.js';
import { addMessengerCode, addMessengerUser, messengerUser } from '../visits/queries.js';

const openId = z.string().trim().regex(/^[A-Za-z0-9_-]{8,64}$/, '无效的微信用户');

// The messenger's side of the visitor's own registration: a login hands out a one-time code for
// the messenger user, and the phone-number authorisation enciphers the number with that user's
// session key, as the messenger would.
export function messengerSim(app: FastifyInstance): void {
  definePathRoute(app, '/messenger/login', {
    method: 'POST',
    auth: false,
    input: z.object({ openId }),
    handler: ({ input, db, now }) => {
      addMessengerUser(db, input.openId, newSessionKey());
      const code = newLoginCode();
      addMessengerCode(db, hashCode(code), input.openId, now() + MESSENGER_CODE_LIFETIME_MS);
      return ok({ code });
    },
  });

  definePathRoute(app, '/messenger/phoneNumber', {
    method: 'POST',
    auth: false,
    input: z.object({ openId, phoneNumber: z.string().trim().regex(/^1\d{10}$/, '格式错误，请输入正确的手机号') }),
    handler: ({ input, db }) => {
      const user = messengerUser(db, input.openId);
      if (user === undefined) return fail('请先登录');
      return ok(encipherPhone(user.sessionKey, input.phoneNumber));
    },
  });
}
