// The statistics endpoints: customer categories, overdue kinds, team and person pages, and the
// allocation of customers.
import type { EndpointCaller, PageResult, Reply } from './client';

/**
 * Counts may arrive as text, so convert before adding: "2" + "3" gives "23", not 5.
 */
export interface CategoryCount {
  valueType?: number | string;
  size?: number | string;
  roundSize?: number | string;
}

export interface TeamRow {
  teamId?: number | string;
  teamName?: string;
  size?: number | string;
}

export interface PersonRow {
  id?: number | string;
  customerName?: string;
  customerPhone?: string;
  consultantName?: string;
  paramValue?: string;
  currentState?: string;
  followUpTime?: string;
  dayNum?: number | string;
  [field: string]: unknown;
}

/**
 * An empty queryStr is still sent, as "queryStr=", since toQueryString skips only undefined
 * values.
 */
export function getCustomerStatisticsInfo(client: EndpointCaller, params: { queryStr: string }): Promise<Reply<CategoryCount[]>> {
  return client.send('GET', 'statistics/getCustomerStatisticsInfo', params);
}

/**
 * Either size may be missing even in an accepted reply, so a reader needs a fallback.
 */
export function findCustomerOverdueSize(client: EndpointCaller, params: { queryStr: string }): Promise<Reply<{ signSize?: number; paymentSize?: number }>> {
  return client.send('GET', 'statistics/findCustomerOverdueSize', params);
}

/**
 * The literal types fix valueType at 2 and the page at 1, so `size` alone decides how many teams
 * can come back.
 */
export function overTeam(
  client: EndpointCaller,
  params: { findType: number; queryStr: string; valueType: 2; currentPage: 1; size: number },
): Promise<Reply<PageResult<TeamRow>>> {
  return client.send('POST', 'statistics/overTeam', params);
}

/**
 * Also limited to the first page, but valueType is left to the caller and there is no findType.
 */
export function commonTeam(client: EndpointCaller, params: { queryStr: string; currentPage: 1; size: number; valueType: number }): Promise<Reply<PageResult<TeamRow>>> {
  return client.send('POST', 'statistics/commonTeam', params);
}

/**
 * Unlike overTeam, this one pages freely, and teamId must be text although TeamRow may give it as
 * a number.
 */
export function findOverdueCustomerList(
  client: EndpointCaller,
  params: { findType: number; queryStr: string; valueType: number; currentPage: number; size: number; teamId: string },
): Promise<Reply<PageResult<PersonRow>>> {
  return client.send('POST', 'statistics/findOverdueCustomerList', params);
}

export function findCustomerInfoPageByTeam(
  client: EndpointCaller,
  params: { queryStr: string; currentPage: number; size: number; teamId: string; valueType: number },
): Promise<Reply<PageResult<PersonRow>>> {
  return client.send('POST', 'statistics/findCustomerInfoPageByTeam', params);
}

/**
 * All three values must be text, so a numeric id from a PersonRow has to be converted first. The
 * key lets a resend after a lost reply count as the same allocation.
 */
export function allocationCustomer(
  client: EndpointCaller,
  params: { consultantId: string; consultantName: string; id: string },
  idempotencyKey?: string,
): Promise<Reply> {
  return client.send('POST', 'statistics/allocationCustomer', params, idempotencyKey);
}
