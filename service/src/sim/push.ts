import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { getUserByAccount } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';
import { typeName } from '../notices/notices.js';
import { sendNotice } from '../push/notify.js';

const DEMO_PHONE = '13600001234';

// The back office that sends notices: a demo sends one to a user and sees the phone react.
export function pushSim(app: FastifyInstance): void {
  definePathRoute(app, '/push/send', {
    method: 'POST',
    auth: false,
    input: z.object({
      account: z.string().trim().min(1).max(64),
      type: z.number().int().min(0).default(1),
      title: z.string().trim().max(100).optional(),
      content: z.string().trim().max(500).optional(),
      customerPhone: z.string().trim().max(20).optional(),
    }),
    handler: ({ input, db, now }) => {
      const user = getUserByAccount(db, input.account);
      if (user === undefined) return fail('没有这个账号');
      const name = typeName(db, input.type);
      if (name === undefined) return fail('没有这个消息类型');
      const phone = input.customerPhone ?? (input.content === undefined ? DEMO_PHONE : '');
      const sent = sendNotice(db, app.pushHub, {
        orgId: user.orgId,
        userId: user.id,
        type: input.type,
        title: input.title || `${name}：演示客户`,
        content: input.content || `演示客户（${phone}）刚刚通过案场小程序留下了联系方式，请尽快致电 ${phone} 跟进。`,
        customerPhone: phone,
        createdAt: now(),
      });
      return ok(sent, sent.delivered > 0 ? '已推送' : '已保存，该用户当前没有在线的设备');
    },
  });
}
