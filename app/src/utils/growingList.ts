// Lists that load more by asking page 1 again with a larger size: every answer replaces the
// whole list, and the list is complete when the answer's current page is its last.
import { reactive } from 'vue';
import { isSuccess, type PageResult, type Reply } from './api/client';
import { busyWhile } from './api/busy';
import { isRow } from './api/reply';

export const FIRST_SIZE = 10;
export const SIZE_STEP = 10;
export const LOAD_FAILED_TEXT = '加载失败，请稍后重试';

export interface GrowingListOptions<T> {
  /** A reply already in hand may be given as it is: the list takes it at once, with nothing to await. */
  fetch(size: number): Promise<Reply<PageResult<T>>> | Reply<PageResult<T>>;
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
    /** The latest question was asked and got no usable answer: the list shows a failure, never its empty state. */
    failed: false,
    asked: false,
    /** The list as shown is the answer to the latest question, so an empty list is truly empty. */
    answered: false,
    /** The empty state is shown only for an answer that is truly empty, never for a failure. */
    get showsEmpty(): boolean {
      return this.answered && !this.loading && this.items.length === 0;
    },
    /** A failure shows once nothing is awaited: a failed answer, or one the client swallowed. */
    get showsFailure(): boolean {
      return this.asked && !this.loading && (this.failed || !this.answered);
    },
  });
  // Only the latest request may fill the list: an answer for a tab or a filter the user has
  // already left must not land under the new one.
  let latest = 0;

  async function request(): Promise<Reply<PageResult<T>>> {
    const ticket = ++latest;
    state.asked = true;
    state.failed = false;
    // A swallowed answer never comes back here: until one does, the list counts as failed,
    // which the view shows once the busy flag has fallen.
    state.answered = false;
    const answer = fetch(state.size);
    const reply = answer instanceof Promise ? await busyWhile(state, 'loading', () => answer) : answer;
    if (ticket !== latest) return reply;
    if (isSuccess(reply) && reply.data) {
      const page = reply.data;
      // A blank or broken row is left out: every row a view draws is a record.
      state.items = shape(Array.isArray(page.records) ? (page.records.filter(isRow) as T[]) : []) as never;
      // Services send page numbers as numbers or as numeric text; an answer without pages ends the list.
      state.finished = !(Number(page.current) < Number(page.pages));
      state.answered = true;
    } else {
      state.failed = true;
      // The size asked for was not granted: the next reach of the bottom asks for it again.
      if (state.size > FIRST_SIZE && state.items.length) state.size -= SIZE_STEP;
    }
    return reply;
  }

  /** A new question (another tab, another filter): what was shown belongs to the old one. */
  function reload(): Promise<Reply<PageResult<T>>> {
    state.items = [];
    state.size = FIRST_SIZE;
    state.finished = false;
    return request();
  }

  /** The same question again: the list stays on screen until the new answer replaces it. */
  function refresh(): Promise<Reply<PageResult<T>>> {
    state.size = FIRST_SIZE;
    state.finished = false;
    return busyWhile(state, 'refreshing', request);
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
