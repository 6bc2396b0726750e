// The caseAbout endpoints: the site overview and the trading dashboard. Every dashboard
// statistic is a GET whose parameters travel in the query.
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { EndpointCaller, Reply } from './client';

/**
 * Left open because the statistics take differing parameter sets; misspelt names are not caught by
 * the compiler.
 */
export type Params = Record<string, unknown>;
export type Rows = Array<Record<string, unknown>>;

/**
 * Every field may be absent, and the counts may come as number or text. Convert them before
 * adding: '2' + 1 would give '21'.
 */
export interface PlaceInfo {
  saleOrderTotalPrice?: string;
  priceUnit?: string;
  saleOrderTypeNums?: Array<{ saleType?: string; num?: number | string }>;
  customerFollowWays?: Array<{ followUpWay?: string; followUpWayNum?: number | string }>;
  dfkOrderNum?: number | string;
  dgjCustomerNum?: number | string;
  dqyOrderNum?: number | string;
}

export function getPageDefaultData(client: EndpointCaller): Promise<Reply<Array<{ paramInfo?: string }>>> {
  return client.send('POST', 'caseAbout/getPageDefaultData');
}

/**
 * `projectIds` is a single text in each entry, the same type that the requests below take for
 * their own `projectIds`.
 */
export function getProjectInfoList(client: EndpointCaller): Promise<Reply<Array<{ projectIds?: string; projectTitle?: string }>>> {
  return client.send('POST', 'caseAbout/getProjectInfoList');
}

/**
 * Unlike the dashboard statistics this is a POST, so the dates and projects travel in the JSON
 * body.
 */
export function getPlaceInfo(client: EndpointCaller, params: { beginDate: string; endDate: string; projectIds: string }): Promise<Reply<PlaceInfo>> {
  return client.send('POST', 'caseAbout/getPlaceInfo', params);
}

/**
 * As a GET its parameters become query texts: a `dataType` of 1 is sent as '1'.
 */
export function dataTab(client: EndpointCaller, params: { dataType: number; projectIds: string }): Promise<Reply<Rows>> {
  return client.send('GET', 'caseAbout/dataTab', params);
}

export function intentionList(client: EndpointCaller): Promise<Reply<Array<{ value?: string; text?: string }>>> {
  return client.send('GET', 'caseAbout/intentionList');
}

/** The chart, ranking and category endpoints share one shape: a parameter set in, a list out. */
export type StatisticsKey = Extract<
  EndpointKey,
  | 'caseAbout/transBar'
  | 'caseAbout/transformBar'
  | 'caseAbout/teamBar'
  | 'caseAbout/waitingBar'
  | 'caseAbout/transTable'
  | 'caseAbout/transformTable'
  | 'caseAbout/teamTable'
  | 'caseAbout/waitingTable'
  | 'caseAbout/pieData'
  | 'caseAbout/pieTransData'
  | 'caseAbout/extraInfoStatistics'
>;

/**
 * The key selects the address and nothing ties it to a parameter set, so the caller must match the
 * two. A name listed in `StatisticsKey` but missing from `EndpointKey` drops out of the type
 * without an error, and the compiler then rejects calls that use it.
 */
export function statistics(client: EndpointCaller, key: StatisticsKey, params: Params): Promise<Reply<Rows>> {
  return client.send('GET', key, params);
}
