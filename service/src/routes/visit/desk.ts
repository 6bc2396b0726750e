/*
 * Serves the reception desk with consultants and with the customer behind a channel code. Both
 * consultant lists come from one query, limited to the desk user's organisation and to the current
 * day, and pass through withAvatars before they are sent. The channel lookup writes nothing; it
 * just tells whether the customer can still be confirmed.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { absoluteUrl } from '../../http/origin.js';
import { id, optionalText, wholeNumber } from '../../http/inputs.js';
import { channelCustomerInfo, consultants, type ConsultantEntry } from '../../visits/queries.js';
import { DESK_POSTS, todayStart } from '../../visits/desk.js';
import type { RouteContext } from '../../http/route.js';

type Ctx = Pick<RouteContext<unknown, true>, 'request' | 'config'>;

export function withAvatars(ctx: Ctx, list: ConsultantEntry[]): ConsultantEntry[] {
  // Entries are copied, not changed. An empty picture address stays empty instead of being turned
  // into an absolute one that leads to no picture.
  return list.map((c) => ({ ...c, wechatImgUrl: c.wechatImgUrl === '' ? '' : absoluteUrl(ctx.request, ctx.config, c.wechatImgUrl) }));
}

export function deskRoutes(app: FastifyInstance): void {
  defineRoute(app, 'visit/getUserInfoByTeam', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    // signState 0 asks for the signed-in consultants only; without it every consultant comes.
    input: z.object({ teamId: id, userName: optionalText(64), signState: wholeNumber(0, 1, -1) }),
    handler: (ctx) => {
      const { input, db, user, now } = ctx;
      // Only 0 narrows the list. A missing signState becomes -1, so both it and 1 give
      // onlySignedIn false.
      const list = consultants(db, { orgId: user.orgId, since: todayStart(now()), teamId: input.teamId, userName: input.userName, onlySignedIn: input.signState === 0 });
      return ok(withAvatars(ctx, list));
    },
  });

  defineRoute(app, 'visit/getAllOnlineUserList', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    handler: (ctx) => ok(withAvatars(ctx, consultants(ctx.db, { orgId: ctx.user.orgId, since: todayStart(ctx.now()), onlySignedIn: true }))),
  });

  defineRoute(app, 'visit/qdCustomerManagement', {
    method: 'POST',
    auth: true,
    posts: DESK_POSTS,
    input: z.object({ qrCodeStr: z.string().trim().min(1, '不能为空').max(200) }),
    handler: ({ input, db, user }) => {
      const row = channelCustomerInfo(db, input.qrCodeStr, user.orgId);
      if (row === undefined) return fail('无效的渠道二维码');
      // A consultantId that is set means the customer is already confirmed.
      if (row.consultantId !== null) return fail('该客户已确认，无需重复确认');
      // Past the check above consultantId is null, so it is left out of the answer.
      const { consultantId: _taken, ...customer } = row;
      return ok(customer);
    },
  });
}
