// Lists that load more by asking page 1 again with a larger size: every answer replaces the
// whole list, and the list is complete when the answer's current page is its last.
import { reactive } from 'vue';
import { isSuccess, type PageResult, type Reply } from './api/client';

export const FIRST_SIZE = 10;
export const SIZE_STEP = 10;

export interface GrowingListOptions<T> {
  fetch(size: number): Promise<Reply<PageResult<T>>>;
  /** Reshapes the records of a successful answer before they replace the list. */
  shape?(records: T[]): T[];
}

export function createGrowingList<T>({ fetch, shape = (records) => records }: GrowingListOptions<T>) {
  const state = reactive({
    items: [] as T[],
    size: FIRST_SIZE,
    finished: false,
    refreshing: false,
    loading: false,
  });
  // Only the latest request may fill the list: an answer for a tab or a filter the user has
  // already left must not land under the new one.
  let latest = 0;

  async function request(): Promise<Reply<PageResult<T>>> {
    const ticket = ++latest;
    state.loading = true;
    const reply = await fetch(state.size);
    if (ticket !== latest) return reply;
    state.loading = false;
    state.refreshing = false;
    if (isSuccess(reply) && reply.data) {
      const page = reply.data;
      state.items = shape(Array.isArray(page.records) ? page.records : []) as never;
      state.finished = page.current === page.pages;
    }
    return reply;
  }

  function reload(): Promise<Reply<PageResult<T>>> {
    state.items = [];
    state.size = FIRST_SIZE;
    state.finished = false;
    return request();
  }

  function refresh(): Promise<Reply<PageResult<T>>> {
    state.refreshing = true;
    return reload();
  }

  /** Nothing is asked once the list is complete or while an answer is awaited. */
  async function loadMore(): Promise<void> {
    if (state.finished || state.loading) return;
    state.size += SIZE_STEP;
    await request();
  }

  return { state, request, reload, refresh, loadMore };
}

export type GrowingList<T> = ReturnType<typeof createGrowingList<T>>;

/** An item's labels cut to the first three, as the short lists show them. */
export function firstThreeLabels<T extends { labelContents?: unknown }>(items: T[]): T[] {
  return items.map((item) => ({ ...item, labelContents: Array.isArray(item.labelContents) ? item.labelContents.slice(0, 3) : [] }));
}
