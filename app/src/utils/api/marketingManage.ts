// The referral marketing endpoints.
import type { EndpointCaller, PageResult, Reply } from './client';

/** A referred customer as the marketing lists give it. */
export interface ReferredCustomerRow {
  qmCustomerManagementId?: number | string;
  customerName?: string;
  customerPhone?: string;
  customerGender?: number | string | null;
  reportState?: number | string;
  intentionHouseType?: string;
  estimateVisitDate?: string;
  qmAgentName?: string;
  agentPhone?: string;
  consultantId?: number | string;
  consultantName?: string;
  customerManagementId?: number | string;
  /**
   * Admits further fields as unknown, so a misspelt field name still compiles and has to be caught
   * by the reader.
   */
  [field: string]: unknown;
}

/** An agent the consultant invited. */
export interface InvitedAgentRow {
  qmAccountId?: number | string;
  name?: string;
  phone?: string;
  reportNum?: number | string;
  [field: string]: unknown;
}

/**
 * An entry may be absent or null, and its value a number or text, so check the entry before
 * reading `value` and convert before calculating.
 */
export type HomeStatistics = Partial<Record<'lnvitationToRegister' | 'notReported' | 'successfullyReported', { value?: number | string } | null>>;

/**
 * Declared with `type` because an interface has no implicit index signature and could not be
 * passed as the Record<string, unknown> that send takes.
 */
export type CustomerRecordsQuery = {
  currentPage: number;
  size: number;
  /**
   * Null, not undefined, stands for no keyword: the property is required, so the caller has to
   * state it.
   */
  keyword: string | null;
  reportState: number | null;
  isApplet: true;
  qmAgentId?: number | string;
};

export type InvitedRecordsQuery = {
  currentPage: number;
  size: number;
  keyword: string | null;
  isApplet: true;
};

/**
 * The values are unchecked, but all six names must be present. An alias again, so that send
 * accepts it.
 */
export type CustomerReportPayload = {
  qmCustomerManagementId: unknown;
  customerName: unknown;
  customerPhone: unknown;
  customerGender: unknown;
  consultantId: unknown;
  consultantName: unknown;
};

/**
 * With no parameters send falls back to an empty object, and the address goes out without a
 * question mark.
 */
export function homeStatistical(client: EndpointCaller): Promise<Reply<HomeStatistics>> {
  return client.send('GET', 'marketingManage/homeStatistical');
}

/**
 * As a GET, the size ends up in the query: { size: 3 } becomes "size=3".
 */
export function homeBacklog(client: EndpointCaller, params: { size: number }): Promise<Reply<PageResult<ReferredCustomerRow>>> {
  return client.send('GET', 'marketingManage/homeBacklog', params);
}

export function homeCustomer(client: EndpointCaller, params: { size: number }): Promise<Reply<PageResult<ReferredCustomerRow>>> {
  return client.send('GET', 'marketingManage/homeCustomer', params);
}

export function homeInvited(client: EndpointCaller, params: { size: number }): Promise<Reply<PageResult<InvitedAgentRow>>> {
  return client.send('GET', 'marketingManage/homeInvited', params);
}

/**
 * A POST, so the keyword and filters go in the body and not in the address.
 */
export function customerRecords(client: EndpointCaller, params: CustomerRecordsQuery): Promise<Reply<PageResult<ReferredCustomerRow>>> {
  return client.send('POST', 'marketingManage/customerRecords', params);
}

export function invitedRecords(client: EndpointCaller, params: InvitedRecordsQuery): Promise<Reply<PageResult<InvitedAgentRow>>> {
  return client.send('POST', 'marketingManage/invitedRecords', params);
}

/**
 * Under userAction a resend with the same payload repeats the key, while an edited name or phone
 * changes the JSON text and so counts as a new write.
 */
export function customerReport(client: EndpointCaller, params: CustomerReportPayload, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'marketingManage/customerReport', params, idempotencyKey);
}
