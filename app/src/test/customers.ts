// Customer fixtures for controller tests, and a paged list endpoint that answers like the service.
import type { EndpointKey } from '@veltrano/protocol/endpoints';
import type { FakePlatform, SentRequest } from '../platform/fake';
import { ok, page, refused } from './replies';
import type { CustomerListItem } from '../store/customerModule';

export function aCustomer(overrides: Partial<CustomerListItem> = {}): CustomerListItem {
  return {
    id: '1',
    customerNames: '林语桐',
    customerPhones: '13800138001',
    labelContents: ['投资'],
    currentState: 1,
    followUpWay: '去电',
    followUpTime: '2026-01-05 09:00:00',
    nextFollowUpTime: '2026-01-08 09:00:00',
    consultantName: '林晓雯',
    overdueTime: '2026-01-10 09:00:00',
    customerSource: '自然到访',
    ...overrides,
  };
}

export function customers(count: number, overrides: Partial<CustomerListItem> = {}): CustomerListItem[] {
  // Overrides come after the numbered id and name, so passing either one gives every row the same
  // value. Without them, customers(3) yields ids '1' to '3'.
  return Array.from({ length: count }, (_, i) => aCustomer({ id: String(i + 1), customerNames: '客户' + (i + 1), ...overrides }));
}

/** Serves `all` as growing pages of page 1, with `current` and `pages` as the service gives them. */
export function servePages(platform: FakePlatform, key: EndpointKey, all: CustomerListItem[]): SentRequest[] {
  platform.transport.on(key, (request) => {
    // The defaults apply only to undefined fields; a request without a body would throw here.
    const { currentPage = 1, size = 10 } = request.body as { currentPage?: number; size?: number };
    // Pages count from 1: with 25 rows and size 10, page 3 slices from 20 to 30 and returns the
    // last 5. A page past the end gives an empty list.
    const records = all.slice((currentPage - 1) * size, currentPage * size);
    // An empty list still reports one page, while 25 rows at size 10 round up to 3.
    return page(records, { total: all.length, current: currentPage, pages: Math.max(1, Math.ceil(all.length / size)) });
  });
  // Not filtered by key here, so a test that calls other endpoints too must pick out its own
  // requests.
  return platform.transport.sent;
}

export const KY_PAGE = 'customerManagement/kyPage';
export const TODO_PAGE = 'customerManagement/getPageList';
export const POST_CODE = 'wx/getSalesUserPostCode';
export const STATE_COUNTS = 'customerManagement/statisticsCustomerState';
export const DETAIL = 'customerManagement/getCustomDetail';
export const FOLLOW_UPS = 'customerManagement/getFollowUps';
export const FOLLOW_UP = 'customerManagement/followUpCustomer';
export const VALUES = 'common/getValues';
export const STATISTICS = 'customerManagement/customerStatistics';
export const NEXT_TIME = 'customerManagement/getNextFollowUpTime';

export function postCode(platform: FakePlatform, code: string | null): void {
  // Only null selects the refusal; an empty string is still answered as a success carrying that
  // code.
  platform.transport.on(POST_CODE, code === null ? refused('无岗位') : ok({ postCode: code, userName: '林晓雯' }));
}
