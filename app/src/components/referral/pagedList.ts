// The paged lists of the referral screens: fixed pages of ten appended one after another, a
// short page marking the end. Reloads start again from page 1.
import { reactive } from 'vue';
import { busyWhile } from '../../utils/api/busy';
import type { PageResult, Reply } from '../../utils/api/client';
import { isRow, isSuccess } from '../../utils/api/reply';

export const PAGE_SIZE = 10;

export interface PagedListOptions<T> {
  fetch(currentPage: number, size: number): Promise<Reply<PageResult<T>>>;
}

export function createPagedList<T>({ fetch }: PagedListOptions<T>) {
  const state = reactive({
    items: [] as T[],
    /** The page the next request asks for. */
    page: 1,
    finished: false,
    loading: false,
    /** The last request ended without an accepted answer. */
    failed: false,
    /** False until the first answer, so the empty state does not flash before it. */
    loaded: false,
  });
  // A search or a filter change while a page is on its way: only the newest request may fill
  // the list, or rows of the old filter would land under the new one.
  let latest = 0;

  async function request(): Promise<void> {
    const ticket = ++latest;
    const page = state.page;
    const reply = await busyWhile(state, 'loading', () => fetch(page, PAGE_SIZE));
    if (ticket !== latest) return;
    state.loaded = true;
    if (!isSuccess(reply)) {
      state.failed = true;
      return;
    }
    state.failed = false;
    const records = Array.isArray(reply.data?.records) ? reply.data.records : [];
    if (page === 1) state.items = [];
    // A blank or broken row is left out, but still counts towards the page being full.
    state.items.push(...(records.filter(isRow) as never[]));
    state.finished = records.length < PAGE_SIZE;
    state.page = page + 1;
  }

  function reload(): Promise<void> {
    state.page = 1;
    state.finished = false;
    return request();
  }

  /** Nothing is asked once the list has ended or while a page is awaited. */
  function loadMore(): Promise<void> {
    if (state.finished || state.loading) return Promise.resolve();
    return request();
  }

  return { state, reload, loadMore };
}

export type PagedList<T> = ReturnType<typeof createPagedList<T>>;
