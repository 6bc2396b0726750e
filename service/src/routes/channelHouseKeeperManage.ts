import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { defineRoute } from '../http/route.js';
import { channelCustomer, confirmChannelCustomer, isReceivingStaff } from '../visits/queries.js';
import { EVERY_POST } from '../auth/posts.js';
import { formatDateTime } from '../util/time.js';

// The channel back end answers in its own codes: 20000 when done, 40000 when it refuses.
export const CHANNEL_DONE = 20000;
export const CHANNEL_REFUSED = 40000;

const refused = (message: string) => ({ code: CHANNEL_REFUSED, success: false, message, data: null });

export function channelRoutes(app: FastifyInstance): void {
  defineRoute(app, 'channelHouseKeeperManage/ensureCustomer', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({
      consultantId: z.union([z.string(), z.number()]).transform((v) => Number(v)),
      consultantName: z.string().max(64).optional(),
      qrCodeStr: z.string().max(200),
    }),
    handler: ({ input, db, user, now }) => {
      const customer = channelCustomer(db, input.qrCodeStr.trim());
      if (customer === undefined || customer.org_id !== user.orgId) return refused('无效的渠道二维码');
      if (customer.consultant_id !== null) return refused('该客户已确认，无需重复确认');
      // A consultant confirms for themself; the desk confirms for a consultant of its own site.
      // The name sent along is display text only: the record takes the consultant's own.
      if (user.postCode === 'zygw' && input.consultantId !== user.id) return refused('只能确认分配给本人的客户');
      if (!Number.isInteger(input.consultantId) || !isReceivingStaff(db, input.consultantId, user.orgId)) return refused('置业顾问不存在');
      confirmChannelCustomer(db, customer.id, input.consultantId, formatDateTime(now()));
      return { code: CHANNEL_DONE, success: true, message: '确客成功', data: null };
    },
  });
}
