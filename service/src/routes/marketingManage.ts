// Referral marketing: the consultant's side (figures, short lists, paged lists, the report) and
// the public side the referral agent's page speaks (registration through the consultant's link,
// referrals). The agent has no account of ours: their page makes a random key at registration
// and shows it with every referral, and only its hash is kept.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { POSTS } from '../auth/posts.js';
import { consultantCustomerByPhone, insertReferredCustomer, phoneOwner } from '../customers/queries.js';
import { fail, ok } from '../http/envelope.js';
import { id, optionalText, pageInput, wholeNumber } from '../http/inputs.js';
import { definePathRoute, defineRoute } from '../http/route.js';
import {
  agentByKey,
  agentByPhone,
  agentReferrals,
  consultantName,
  homeStatistics,
  insertAgent,
  insertReferral,
  invitedPage,
  invitingConsultant,
  referralByRequest,
  referredCustomer,
  referredPage,
  referredPhoneTaken,
  setReportState,
} from '../marketing/queries.js';
import { formatDate, formatDateTime } from '../util/time.js';

export const AGENT_REGISTER_PATH = '/api/qm/agent/register';
export const AGENT_REFER_PATH = '/api/qm/agent/refer';
export const AGENT_REFERRALS_PATH = '/api/qm/agent/referrals';

export const REPORTED_ELSEWHERE_TEXT = '该客户手机号已登记在其他置业顾问名下，报备失败';
export const WAITING_ALLOCATION_TEXT = '该客户手机号已在客户库中等待分配，报备失败';
/** The register's customer source for reported referrals (a value of the customer_source dictionary). */
const REFERRAL_SOURCE = '渠道推荐';
const HOME_LIST_SIZE = 3;
const MAX_PAGE_SIZE = 100;

const ONLY_CONSULTANTS = [POSTS.consultant] as const;

const reportStateInput = z
  .union([z.literal(''), z.literal('0'), z.literal('1'), z.literal('2'), z.literal(0), z.literal(1), z.literal(2), z.null()])
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? undefined : Number(v)));

const optionalId = z
  .union([z.literal(''), z.null(), id])
  .optional()
  .transform((v) => (v === undefined || v === null || v === '' ? undefined : (v as number)));

const mobile = z.string({ error: '请输入手机号' }).trim().regex(/^1[3-9]\d{9}$/, '请输入正确的11位手机号');
const personName = z.string({ error: '请输入姓名' }).trim().min(1, '请输入姓名').max(20, '姓名不能超过20个字');
// Made by the agent's page from the browser's random generator.
const pageKey = z.string({ error: '页面已失效，请刷新后重试' }).regex(/^[0-9a-f]{32,64}$/, '页面已失效，请刷新后重试');

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
function isCalendarDate(text: string): boolean {
  const m = DATE.exec(text);
  if (!m) return false;
  const probe = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return probe.getUTCFullYear() === Number(m[1]) && probe.getUTCMonth() === Number(m[2]) - 1 && probe.getUTCDate() === Number(m[3]);
}

const referInput = z.object({
  agentKey: pageKey,
  requestId: pageKey,
  customerName: personName,
  customerPhone: mobile,
  customerGender: z.union([z.literal(0), z.literal(1), z.null()]).optional().transform((v) => (v === undefined ? null : v)),
  intentionHouseType: optionalText(30),
  estimateVisitDate: z.string({ error: '请选择预计到访日期' }).refine(isCalendarDate, '请选择预计到访日期'),
});

export function marketingRoutes(app: FastifyInstance): void {
  defineRoute(app, 'marketingManage/homeStatistical', {
    method: 'GET',
    auth: true,
    posts: ONLY_CONSULTANTS,
    handler: ({ db, user }) => ok(homeStatistics(db, user.id)),
  });

  defineRoute(app, 'marketingManage/homeBacklog', {
    method: 'GET',
    auth: true,
    posts: ONLY_CONSULTANTS,
    input: z.object({ size: wholeNumber(1, 20, HOME_LIST_SIZE) }),
    handler: ({ db, user, input }) => ok(referredPage(db, user.id, { keyword: '', reportState: 0 }, 1, input.size)),
  });

  defineRoute(app, 'marketingManage/homeCustomer', {
    method: 'GET',
    auth: true,
    posts: ONLY_CONSULTANTS,
    input: z.object({ size: wholeNumber(1, 20, HOME_LIST_SIZE) }),
    handler: ({ db, user, input }) => ok(referredPage(db, user.id, { keyword: '' }, 1, input.size)),
  });

  defineRoute(app, 'marketingManage/homeInvited', {
    method: 'GET',
    auth: true,
    posts: ONLY_CONSULTANTS,
    input: z.object({ size: wholeNumber(1, 20, HOME_LIST_SIZE) }),
    handler: ({ db, user, input }) => ok(invitedPage(db, user.id, '', 1, input.size)),
  });

  defineRoute(app, 'marketingManage/customerRecords', {
    method: 'POST',
    auth: true,
    posts: ONLY_CONSULTANTS,
    input: z.object({ ...pageInput(MAX_PAGE_SIZE), keyword: optionalText(50), reportState: reportStateInput, qmAgentId: optionalId }),
    handler: ({ db, user, input }) =>
      ok(referredPage(db, user.id, { keyword: input.keyword, reportState: input.reportState, agentId: input.qmAgentId }, input.currentPage, input.size)),
  });

  defineRoute(app, 'marketingManage/invitedRecords', {
    method: 'POST',
    auth: true,
    posts: ONLY_CONSULTANTS,
    input: z.object({ ...pageInput(MAX_PAGE_SIZE), keyword: optionalText(50) }),
    handler: ({ db, user, input }) => ok(invitedPage(db, user.id, input.keyword, input.currentPage, input.size)),
  });

  // The app sends the referred customer's members back; the stored referral is what counts, so
  // a tampered name or phone cannot register somebody else's customer.
  defineRoute(app, 'marketingManage/customerReport', {
    method: 'POST',
    auth: true,
    posts: ONLY_CONSULTANTS,
    writes: true,
    input: z.object({ qmCustomerManagementId: id }).passthrough(),
    handler: ({ db, user, input, now }) => {
      const referral = referredCustomer(db, input.qmCustomerManagementId);
      if (!referral || referral.consultant_id !== user.id) return fail('推荐客户不存在');
      if (referral.report_state === 1) return ok(null, '报备成功');
      const at = now();
      return db.transaction(() => {
        const owner = phoneOwner(db, referral.org_id, referral.customer_phone);
        if (owner && owner.consultantId !== user.id) {
          setReportState(db, referral.id, 2, null, formatDateTime(at));
          // A customer waiting for allocation is the managers' to give out, not the referral's to take.
          return fail(owner.consultantId === null ? WAITING_ALLOCATION_TEXT : REPORTED_ELSEWHERE_TEXT);
        }
        const customerId =
          (owner && consultantCustomerByPhone(db, referral.org_id, user.id, referral.customer_phone)) ??
          insertReferredCustomer(db, {
            orgId: referral.org_id,
            teamId: user.teamId,
            consultantId: user.id,
            name: referral.customer_name,
            phone: referral.customer_phone,
            gender: referral.customer_gender === 0 ? 0 : 1,
            source: REFERRAL_SOURCE,
            now: at,
          });
        setReportState(db, referral.id, 1, customerId, formatDateTime(at));
        return ok(null, '报备成功');
      })();
    },
  });

  // The agent's page: registration under the consultant the link names.
  definePathRoute(app, AGENT_REGISTER_PATH, {
    method: 'POST',
    auth: false,
    input: z.object({ orgId: id, consultant: id, name: personName, phone: mobile, agentKey: pageKey }),
    handler: ({ db, input, now }) => {
      const consultant = invitingConsultant(db, input.orgId, input.consultant);
      if (!consultant) return fail('邀请链接无效，请向置业顾问重新索取');
      const known = agentByPhone(db, consultant.id, input.phone);
      if (known) {
        // The same page sending again after a lost answer: the registration it already made.
        if (agentByKey(db, input.agentKey)?.id === known.id) return ok({ name: known.name, consultantName: consultant.name }, '注册成功');
        return fail('该手机号已注册为此置业顾问的全民经纪人');
      }
      if (agentByKey(db, input.agentKey)) return fail('页面已失效，请刷新后重试');
      insertAgent(db, { orgId: consultant.org_id, consultantId: consultant.id, name: input.name, phone: input.phone, key: input.agentKey, at: formatDateTime(now()) });
      return ok({ name: input.name, consultantName: consultant.name }, '注册成功');
    },
  });

  definePathRoute(app, AGENT_REFER_PATH, {
    method: 'POST',
    auth: false,
    input: referInput,
    handler: ({ db, input, now }) => {
      const agent = agentByKey(db, input.agentKey);
      if (!agent) return fail('请先注册全民经纪人');
      const earlier = referralByRequest(db, agent.id, input.requestId);
      if (earlier) return earlier.customer_phone === input.customerPhone ? ok(null, '推荐成功') : fail('页面已失效，请刷新后重试');
      if (input.estimateVisitDate < formatDate(now())) return fail('预计到访日期不能早于今天');
      if (referredPhoneTaken(db, agent.consultant_id, input.customerPhone)) return fail('该客户已被推荐，请勿重复推荐');
      insertReferral(db, {
        agent,
        requestId: input.requestId,
        customerName: input.customerName,
        customerPhone: input.customerPhone,
        customerGender: input.customerGender,
        intentionHouseType: input.intentionHouseType,
        estimateVisitDate: input.estimateVisitDate,
        at: formatDateTime(now()),
      });
      return ok(null, '推荐成功');
    },
  });

  definePathRoute(app, AGENT_REFERRALS_PATH, {
    method: 'POST',
    auth: false,
    input: z.object({ agentKey: pageKey }),
    handler: ({ db, input }) => {
      const agent = agentByKey(db, input.agentKey);
      if (!agent) return fail('请先注册全民经纪人');
      return ok({ name: agent.name, phone: agent.phone, consultantName: consultantName(db, agent.consultant_id), records: agentReferrals(db, agent.id) });
    },
  });

  // The agent's page is one of the service's own pages, which run sandboxed with an opaque
  // origin (they must not reach the app's stored sign-in), so its calls arrive as cross-origin
  // ones. These three routes take no sign-in and carry no credentials: any origin may call them.
  const agentPaths = new Set([AGENT_REGISTER_PATH, AGENT_REFER_PATH, AGENT_REFERRALS_PATH]);
  for (const path of agentPaths) {
    app.options(path, (_request, reply) =>
      reply
        .code(204)
        .header('access-control-allow-origin', '*')
        .header('access-control-allow-methods', 'POST')
        .header('access-control-allow-headers', 'content-type')
        .header('access-control-max-age', '600')
        .send(),
    );
  }
  app.addHook('onSend', async (request, reply, payload) => {
    if (agentPaths.has(request.url.split('?')[0] ?? '')) reply.header('access-control-allow-origin', '*');
    return payload;
  });
}
