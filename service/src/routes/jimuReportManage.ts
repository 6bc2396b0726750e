// The report catalogue, the view count and the report engine's page. The engine page is not a
// signed-in route in the usual sense: the phone hands it the user's token inside `params`, the
// way the engine is embedded, and the page checks that token itself.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { countView, findReport, reportJson, reportPage, shownReportName } from '../analysis/reports.js';
import { EVERY_POST } from '../auth/posts.js';
import { findSession } from '../auth/sessions.js';
import { getUserById } from '../auth/users.js';
import { fail, ok } from '../http/envelope.js';
import { id, optionalText, pageInput, pageResult } from '../http/inputs.js';
import { bearerToken, defineRoute } from '../http/route.js';

/**
 * The parameters arrive as JSON text inside the query. Only an object is let through: null, an
 * array, a bare number and broken JSON all end in the same input error, so the handler can read
 * members without checking the shape again.
 */
const paramsInput = z.string().max(4000).transform((text, ctx) => {
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // reported below
  }
  ctx.addIssue({ code: 'custom', message: '报表参数有误' });
  return z.NEVER;
});

export function jimuReportRoutes(app: FastifyInstance): void {
  defineRoute(app, 'jimuReportManage/jimuReportList', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    input: z.object({ ...pageInput(50), type: optionalText(40) }),
    handler: ({ db, user, input }) => {
      // The || operator makes an empty type fall back to 'datainfo' as well; ?? would let the
      // empty text through.
      const page = reportPage(db, user.orgId, input.type || 'datainfo', input.currentPage, input.size);
      return ok(pageResult(page.records, page.total, input.currentPage, input.size));
    },
  });

  defineRoute(app, 'jimuReportManage/jimuAddViewCount', {
    method: 'POST',
    auth: true,
    posts: EVERY_POST,
    writes: true,
    input: z.object({ reportId: id }),
    handler: ({ db, user, input }) => (countView(db, user.orgId, input.reportId) ? ok(null) : fail('报表不存在')),
  });

  defineRoute(app, 'jimuReportManage/jimuReportDetail', {
    method: 'GET',
    auth: false,
    input: z.object({ id, params: paramsInput }),
    handler: ({ db, input, now }) => {
      const raw = typeof input.params.token === 'string' ? input.params.token : '';
      // The token may come with or without its bearer prefix: when bearerToken finds none, the
      // text is used as it stands.
      const token = bearerToken(raw) ?? raw;
      const session = token === '' ? undefined : findSession(db, token, now());
      // A missing token, an unknown session and a user who cannot be found all leave this
      // undefined and share the 401 answer below.
      const user = session && getUserById(db, session.userId);
      if (!user) return { code: 401, success: false, message: '报表令牌无效或已过期', result: null };
      // The organisation comes from the token's user, never from the parameters.
      const report = findReport(db, user.orgId, input.id);
      if (!report) return { code: 404, success: false, message: '报表不存在', result: null };
      const orgName = typeof input.params.orgName === 'string' && input.params.orgName !== '' ? input.params.orgName : '';
      // The name sent in the parameters only changes the heading: 'A' with report 'B' gives 'A ·
      // B', and without a name the heading is just 'B'. The report's data is still chosen by the
      // user's own organisation.
      const title = orgName === '' ? shownReportName(report) : `${orgName} · ${shownReportName(report)}`;
      return { code: 200, success: true, message: '', result: { jsonStr: reportJson(db, user.orgId, report, title) } };
    },
  });
}
