// The notice endpoints.
import type { EndpointCaller, PageResult, Reply } from './client';

/**
 * No field is known to the compiler, so narrow each value before use, for example with text() from
 * reply.ts.
 */
export type NoticeRow = Record<string, unknown>;

export function selectNoticeAmountWithType(client: EndpointCaller): Promise<Reply<unknown>> {
  return client.send('GET', 'notice/selectNoticeAmountWithType');
}

/**
 * The count is `data` itself, and 0 is a valid count, so a truthiness test would confuse it with a
 * missing one.
 */
export function getNoticeAmount(client: EndpointCaller): Promise<Reply<number | string>> {
  return client.send('GET', 'notice/getNoticeAmount');
}

export function noticeTypePage(client: EndpointCaller, params: { type: string; size: number; currentPage: number }): Promise<Reply<PageResult<NoticeRow>>> {
  return client.send('POST', 'notice/noticeTypePage', params);
}

export function getNoticeInfoById(client: EndpointCaller, params: { noticeId: unknown }): Promise<Reply<NoticeRow>> {
  return client.send('POST', 'notice/getNoticeInfoById', params);
}

/**
 * Resend with the same key as long as noticeId and readState are unchanged.
 */
export function confirmNotice(client: EndpointCaller, params: { noticeId: unknown; readState: unknown }, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'notice/confirmNotice', params, idempotencyKey);
}
