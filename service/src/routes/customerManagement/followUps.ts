// A customer's follow-ups: reading them, recording one (by hand or after a tracked call) and the
// date the next one is due.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { EVERY_POST } from '../../auth/posts.js';
import { canSeeCustomer } from '../../auth/scope.js';
import { addFollowUp, followUpsOf, nextFollowUpAt } from '../../customers/queries.js';
import { fail, ok } from '../../http/envelope.js';
import { id, optionalText } from '../../http/inputs.js';
import { defineRoute } from '../../http/route.js';
import { formatDateTime, normaliseDateTime } from '../../util/time.js';
import { NOT_FOUND_TEXT } from './record.js';

export function followUpRoutes(app: FastifyInstance): void {
  defineRoute(app, 'customerManagement/getFollowUps', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ nhCustomerManagementId: id }),
    handler: ({ input, db, user }) => {
      // The refusal text covers both a customer that does not exist and one the caller may not
      // see, so the answer does not tell the two apart.
      if (!canSeeCustomer(db, user, input.nhCustomerManagementId)) return fail(NOT_FOUND_TEXT);
      return ok(followUpsOf(db, input.nhCustomerManagementId));
    },
  });

  defineRoute(app, 'customerManagement/followUpCustomer', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({
      nhCustomerManagementId: id,
      followUpWay: z.string().trim().min(1, '不能为空').max(20),
      followUpContent: optionalText(500),
      followUpTime: optionalText(40),
      nhBusinessParametersClassifyId: optionalText(40),
      purchaseIntention: optionalText(50),
    }),
    handler: ({ input, db, user, now }) => {
      const customerId = input.nhCustomerManagementId;
      if (!canSeeCustomer(db, user, customerId)) return fail(NOT_FOUND_TEXT);
      // An empty time means the follow-up happened now. Any other text goes through
      // normaliseDateTime, and its undefined result is turned into a failure on the next line,
      // before anything is written.
      const time = input.followUpTime === '' ? formatDateTime(now()) : normaliseDateTime(input.followUpTime);
      if (time === undefined) return fail('参数错误：followUpTime 格式不正确');
      // The author is the signed-in user, not something the request can name. The time of the
      // follow-up and the moment of recording are passed separately, because a follow-up may be
      // entered after it took place.
      addFollowUp(db, {
        customerId,
        followUpWay: input.followUpWay,
        classifyId: input.nhBusinessParametersClassifyId,
        content: input.followUpContent,
        time,
        purchaseIntention: input.purchaseIntention,
        userId: user.id,
        now: now(),
      });
      return ok(null, '跟进成功');
    },
  });

  defineRoute(app, 'customerManagement/getNextFollowUpTime', {
    method: 'GET',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ nhCustomerManagementId: z.union([z.string().max(20), z.number()]).optional() }),
    // The date is worked out from the clock alone. The customer id is optional and not read, so
    // there is no visibility check here; one would be needed if the answer came to depend on the
    // customer.
    handler: ({ now }) => ok(formatDateTime(nextFollowUpAt(now()))),
  });
}
