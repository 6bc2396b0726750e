/*
 * Lets the desk find whom a customer belongs to, call a consultant to a visitor and look through
 * past visits. Each query that takes an organisation gets the signed-in user's, never one from the
 * input. A reception needs a visitor already registered and assigned, and adds a row that the
 * visit detail later returns in its receptionList.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, ok } from '../../http/envelope.js';
import { defineRoute } from '../../http/route.js';
import { absoluteUrl } from '../../http/origin.js';
import { id, integer, optionalText, wholeNumber } from '../../http/inputs.js';
import { formatDateTime } from '../../util/time.js';
import { DESK_POSTS } from '../../visits/desk.js';
import { attributionOf, consultantOf, insertReception, receptionsOf, registrationById, visitRecords } from '../../visits/queries.js';

/**
 * Upper bound of pageSize in visitRecordList. The query takes no page number, so a longer list is
 * had by asking for a larger size.
 */
export const RECORD_PAGE_MAX = 300;

export function receptionRoutes(app: FastifyInstance): void {
  defineRoute(app, 'visit/getCustomerAscriptionInfo', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    input: z.object({ queryStr: z.string().trim().min(1, '请输入搜索关键词').max(64) }),
    // customerSource is taken out of each row before it is sent, and an empty picture address
    // stays empty.
    handler: ({ input, db, user, request, config }) =>
      ok(
        attributionOf(db, user.orgId, input.queryStr).map(({ customerSource: _source, ...row }) => ({
          ...row,
          wechatImgUrl: row.wechatImgUrl === '' ? '' : absoluteUrl(request, config, row.wechatImgUrl),
        })),
      ),
  });

  defineRoute(app, 'visit/reception', {
    method: 'POST',
    auth: true,
    posts: DESK_POSTS,
    writes: true,
    input: z.object({ customerId: id, consultantId: id, receptionType: integer(0, 1) }),
    handler: ({ input, db, user, now }) => {
      const visitor = registrationById(db, user.orgId, input.customerId);
      if (visitor === undefined) return fail('客户不存在');
      // An empty userId means that no consultant has the visitor yet. Neither kind of reception is
      // possible until one is assigned.
      if (visitor.userId === '') return fail('请先联系销售经理为您分配客户后再进行接待操作。');
      // A reminder goes to the consultant the visitor belongs to, nobody else.
      if (input.receptionType === 0 && String(input.consultantId) !== visitor.userId) return fail('该客户不属于此置业顾问');
      const consultant = consultantOf(db, input.consultantId, user.orgId);
      if (consultant === undefined) return fail('置业顾问不存在');
      // Reached after every check has passed, so a refused request leaves no row.
      insertReception(db, input.customerId, consultant.id, input.receptionType, formatDateTime(now()));
      return ok(null, input.receptionType === 0 ? `已提醒${consultant.name}接待` : `已由${consultant.name}临时接待`);
    },
  });

  defineRoute(app, 'visit/visitRecordList', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    input: z.object({
      customerStr: optionalText(64),
      pageNo: wholeNumber(1, 1, 1),
      pageSize: wholeNumber(1, RECORD_PAGE_MAX, 30),
      userId: optionalText(20),
    }),
    handler: ({ input, db, user }) => ok(visitRecords(db, user.orgId, input.customerStr, input.pageSize)),
  });

  defineRoute(app, 'visit/getRecordDetail', {
    method: 'GET',
    auth: true,
    posts: DESK_POSTS,
    input: z.object({ customerId: id }),
    handler: ({ input, db, user, request, config }) => {
      const visitor = registrationById(db, user.orgId, input.customerId);
      // A visitor that is not found is an empty list, not a failure. The answer is a list in both
      // cases, with one element at most.
      if (visitor === undefined) return ok([]);
      const { customerSource: _source, ...row } = visitor;
      return ok([
        {
          ...row,
          wechatImgUrl: row.wechatImgUrl === '' ? '' : absoluteUrl(request, config, row.wechatImgUrl),
          receptionList: receptionsOf(db, visitor.id),
        },
      ]);
    },
  });
}
