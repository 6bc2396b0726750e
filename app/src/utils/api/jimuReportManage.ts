// The report catalogue and the report engine's page.
import type { EndpointCaller, PageResult, Reply, ResponseEnvelope } from './client';

export interface ReportEntry {
  id?: number | string;
  name?: string;
  createBy?: string;
  [field: string]: unknown;
}

/** The engine's own reply: `code` 200 and the report in `result.jsonStr`. */
export type ReportReply = ResponseEnvelope & { result?: { jsonStr?: string } };

export function jimuReportList(client: EndpointCaller, params: { currentPage: number; size: number; type: string }): Promise<Reply<PageResult<ReportEntry>>> {
  return client.send('POST', 'jimuReportManage/jimuReportList', params);
}

/**
 * The inner `params` object travels as one query parameter holding its JSON text, because
 * toQueryString stringifies object values; an undefined orgId drops out of that text.
 */
export function jimuReportDetail(
  client: EndpointCaller,
  params: { id: string; params: { token: string; orgId?: number | string; orgName?: string; userId?: number | string } },
): Promise<Reply> {
  return client.send('GET', 'jimuReportManage/jimuReportDetail', params);
}

/**
 * Pass the key of the user action when resending; without one no Idempotency-Key header is added
 * and a repeat looks like a new write.
 */
export function jimuAddViewCount(client: EndpointCaller, params: { reportId: string }, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'jimuReportManage/jimuAddViewCount', params, idempotencyKey);
}
