// The workflow endpoints: approval counts and lists, an instance's progress, the content records
// under approval and the decision.
import type { EndpointCaller, PageResult, Reply } from './client';

/**
 * Fields are untyped, so narrow them before use; text() turns null, records and lists into ''.
 */
export type ApprovalRow = Record<string, unknown>;
export type ContentRecord = Record<string, unknown>;

export interface WorkflowStatics {
  pendingCount?: number | string;
  approvedCount?: number | string;
  createCount?: number | string;
}

/**
 * `position` may be text, so convert it before sorting: as strings "10" comes before "9".
 */
export interface ProgressNode {
  position?: number | string;
  state?: number | string;
  comments?: string;
  time?: string;
  userName?: string;
  wasCurr?: boolean;
}

/**
 * Every part is optional, the node list included, so default each list before looping over it.
 */
export interface ApproveDetail {
  nodes?: ProgressNode[];
  cc?: Array<{ workflowCcUserName?: string }>;
  workflowInstanceState?: number | string;
  workflowProjects?: Array<{ projectTitle?: string }>;
}

export function statics(client: EndpointCaller): Promise<Reply<WorkflowStatics>> {
  return client.send('GET', 'workflow/statics');
}

/**
 * The parameters go in the query in the order of the object's keys, for example
 * "size=10&state=1&currentPage=1".
 */
export function list(client: EndpointCaller, params: { size: number; state: number; currentPage: number }): Promise<Reply<PageResult<ApprovalRow>>> {
  return client.send('GET', 'workflow/list', params);
}

/**
 * An undefined id is left out of the query altogether, while null is sent as
 * "workflowInstanceId=".
 */
export function approveDetail(client: EndpointCaller, params: { workflowInstanceId: unknown }): Promise<Reply<ApproveDetail>> {
  return client.send('GET', 'workflow/approveDetail', params);
}

/**
 * Keyed by relativeId, whereas getOrderCheckDetail takes workflowInstanceId; both are unknown, so
 * the compiler cannot catch one id passed for the other.
 */
export function getSaleOrderChangeDetail(client: EndpointCaller, params: { relativeId: unknown }): Promise<Reply<ContentRecord>> {
  return client.send('GET', 'workflow/getSaleOrderChangeDetail', params);
}

export function getOrderCheckDetail(client: EndpointCaller, params: { workflowInstanceId: unknown }): Promise<Reply<ContentRecord>> {
  return client.send('GET', 'workflow/getOrderCheckDetail', params);
}

export function getPriceConfigurationById(client: EndpointCaller, params: { relativeId: unknown }): Promise<Reply<ContentRecord>> {
  return client.send('GET', 'workflow/getPriceConfigurationById', params);
}

export function getCheckOutPriceReviewById(client: EndpointCaller, params: { relativeId: unknown }): Promise<Reply<ContentRecord>> {
  return client.send('GET', 'workflow/getCheckOutPriceReviewById', params);
}

/**
 * `comment` is required but may be empty. State and comment are part of the payload, so changing
 * either after a lost reply makes userAction issue a new key, and the service sees a separate
 * decision.
 */
export function approve(client: EndpointCaller, params: { state: 1 | 2; comment: string; workflowInstanceId: unknown }, idempotencyKey?: string): Promise<Reply> {
  return client.send('POST', 'workflow/approve', params, idempotencyKey);
}
