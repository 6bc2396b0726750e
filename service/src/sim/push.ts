import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../auth/posts.js';
import { getUserByAccount } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { definePathRoute } from '../http/route.js';
import { typeName } from '../notices/notices.js';
import { sendNotice } from '../push/notify.js';

const DEMO_PHONE = '13600001234';

/** What a demo notice of each seeded type says when the sender gives no text. */
const DEMO_TEXTS: Readonly<Record<number, (phone: string) => string>> = {
  0: () => '演示公告：今晚 19:00 案场召开周例会，请各位准时参加。',
  1: (phone) => `客户演示客户（${phone}）已 3 天未跟进，请尽快致电 ${phone} 回访。`,
  2: (phone) => `销售经理将客户演示客户（${phone}）分配给您，请在 24 小时内首次联系 ${phone}。`,
  3: (phone) => `您的客户演示客户已到访案场，现在前台等候，联系电话 ${phone}。`,
  4: (phone) => `置业顾问为客户演示客户（${phone}）提交了折扣申请，请在移动审批中处理。`,
};

// The back office that sends notices: a demo sends one to a user and sees the phone react. It
// speaks for an organisation, so it takes a signed-in session of it (the simulator panel sends
// with the app's own) and reaches only that organisation's accounts.
export function pushSim(app: FastifyInstance): void {
  definePathRoute(app, '/push/send', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({
      account: z.string().trim().min(1).max(64),
      type: z.number().int().min(0).default(1),
      title: z.string().trim().max(100).optional(),
      content: z.string().trim().max(500).optional(),
      customerPhone: z.string().trim().max(20).optional(),
    }),
    handler: ({ input, db, user: sender, now }) => {
      const user = getUserByAccount(db, input.account);
      // Another organisation's account reads as unknown: the sender learns nothing about it.
      if (user === undefined || user.orgId !== sender.orgId) return fail('没有这个账号');
      const name = typeName(db, input.type);
      if (name === undefined) return fail('没有这个消息类型');
      const demoText = input.content ? undefined : DEMO_TEXTS[input.type];
      const phone = input.customerPhone ?? (demoText && input.type !== 0 ? DEMO_PHONE : '');
      const sent = sendNotice(db, app.pushHub, {
        orgId: user.orgId,
        userId: user.id,
        type: input.type,
        title: input.title || `${name}：演示客户`,
        content: input.content || (demoText ?? (() => `这是一条演示${name}。`))(phone),
        customerPhone: phone,
        createdAt: now(),
      });
      return ok(sent, sent.delivered > 0 ? '已推送' : '已保存，该用户当前没有在线的设备');
    },
  });
}
