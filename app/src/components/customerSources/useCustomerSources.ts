// The customer-source panel "customerSources": three head counts and one card per category with
// its share of all customers.
import { reactive } from 'vue';
import { buildUrl } from '../../app/pages';
import { CUSTOMER_SOURCE_DETAIL_PAGE, SEARCH_PAGE } from '../../app/routes';
import { usePlatform, type Platform } from '../../platform/ports';
import { useClient, type EndpointCaller } from '../../utils/api/client';
import { isSuccess, record, text } from '../../utils/api/reply';
import { getCustomerStatisticsInfo as categoryCounts, type CategoryCount } from '../../utils/api/statistics';
import { useCustomerModule, type CustomerModule } from '../../store/customerModule';
import { CATEGORIES } from './categories';

/**
 * Each `key` is the field read from the head-count reply, so a changed key shows up as a changed
 * or blank number. The order here is the order of `state.heads`.
 */
export const HEAD_COUNTS = [
  { key: 'lrkh', caption: '录入客户' },
  { key: 'dfkh', caption: '到访客户' },
  { key: 'cjkh', caption: '成交客户' },
] as const;

export interface SourceCard {
  valueType: number;
  caption: string;
  colour: string;
  /** Empty before the first reply and after a failed one. */
  count: string;
  /** Filled part of the bar, "37.5%"; empty with the count. */
  width: string;
}

/** The reply entry of a category, compared as numbers so "2" finds 2. */
export function findCategory(entries: CategoryCount[], valueType: number): CategoryCount | undefined {
  // The `entry &&` test skips null rows in the reply, which would otherwise throw on `valueType`.
  // With duplicates the first match wins.
  return entries.find((entry) => entry && Number(entry.valueType) === valueType);
}

export interface CustomerSourcesDeps {
  platform: Pick<Platform, 'navigation'>;
  client: EndpointCaller;
  customer: Pick<CustomerModule, 'customerStatistics'>;
}

/**
 * Builds new cards on each call, so the blank list after a failure shares no objects with the one
 * before it.
 */
const emptyCards = (): SourceCard[] => CATEGORIES.map((c) => ({ valueType: c.valueType, caption: c.caption, colour: c.colour, count: '', width: '' }));

export function useCustomerSources(deps: CustomerSourcesDeps = { platform: usePlatform(), client: useClient(), customer: useCustomerModule() }) {
  const { platform, client, customer } = deps;
  const state = reactive({
    heads: HEAD_COUNTS.map((h) => ({ ...h, value: '' })),
    cards: emptyCards(),
  });

  // A failed reply leaves the head counts already shown as they are, unlike the category cards,
  // which go blank.
  async function customerStatistics(): Promise<void> {
    const reply = await customer.customerStatistics();
    if (!isSuccess(reply)) return;
    const data = record<Record<string, unknown>>(reply.data);
    state.heads = HEAD_COUNTS.map((h) => ({ ...h, value: text(data[h.key]) }));
  }

  async function getCustomerStatisticsInfo(): Promise<void> {
    const reply = await categoryCounts(client, { queryStr: '' });
    if (!isSuccess(reply)) {
      state.cards = emptyCards();
      return;
    }
    // A successful reply without a list counts as no entries: each card then shows "0" and "0%"
    // instead of the blanks that stand for a failure.
    const entries = Array.isArray(reply.data) ? reply.data : [];
    state.cards = CATEGORIES.map((c) => {
      const entry = findCategory(entries, c.valueType);
      // `roundSize` is a fraction of 1: 0.375 becomes 37.5 and the width "37.5%". A missing entry
      // or an unreadable number gives 0.
      const share = Number(entry?.roundSize) || 0;
      return { valueType: c.valueType, caption: c.caption, colour: c.colour, count: String(Number(entry?.size) || 0), width: `${share * 100}%` };
    });
  }

  async function created(): Promise<void> {
    // The two requests run side by side, and each writes its own part of `state`, so their order
    // of arrival does not matter.
    await Promise.all([customerStatistics(), getCustomerStatisticsInfo()]);
  }

  function openSearch(): void {
    platform.navigation.navigateTo(SEARCH_PAGE);
  }

  function openCategory(card: SourceCard): void {
    // The detail page is told the category by its caption, not by its `valueType`.
    platform.navigation.navigateTo(buildUrl(CUSTOMER_SOURCE_DETAIL_PAGE, { label: card.caption }));
  }

  return { state, customerStatistics, getCustomerStatisticsInfo, created, openSearch, openCategory };
}

export type CustomerSources = ReturnType<typeof useCustomerSources>;
