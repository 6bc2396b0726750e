/*
 * Runs growing lists against scripted answers and checks the flags a view reads: loading, empty,
 * failure, finished. Most cases go through a real client over the fake transport, where an answer
 * can succeed, come back refused, or be swallowed by the client so that the list's request never
 * continues. The last group hands the list a reply directly and needs neither client nor waiting.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../platform/fake';
import { createHarness } from '../test/harness';
import { page, refused } from '../test/replies';
import type { PageResult } from './api/client';
import { createGrowingList, FIRST_SIZE, SIZE_STEP } from './growingList';

// A list over a real client and the fake transport, so the client's reply rules apply.
function aList(...answers: ScriptedAnswer[]) {
  const h = createHarness();
  const sizes: number[] = [];
  h.platform.transport.on('notice/noticeTypePage', (sent) => {
    sizes.push(Number((sent.body as { size: number }).size));
    // Answers are used up in order, but the last one stays and serves every further request.
    return answers.length > 1 ? answers.shift()! : answers[0]!;
  });
  const list = createGrowingList<{ id: number }>({ fetch: (size) => h.client.send<PageResult<{ id: number }>>('POST', 'notice/noticeTypePage', { size }) });
  return { h, list, sizes };
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('growing list after server trouble', () => {
  it('loads more again once the service is healthy, and ends when the last page comes', async () => {
    const { h, list, sizes } = aList(page(rows(10), { total: 15, current: 1, pages: 2 }), { body: { status: 500 } }, page(rows(15), { total: 15, current: 1, pages: 1 }));
    await list.reload();
    // Not awaited, because the client swallows the 500 and this promise would never settle; the
    // flush lets the busy flag fall instead.
    void list.loadMore();
    await h.flush();
    expect(list.state.loading).toBe(false);
    expect(list.state.items).toHaveLength(10);
    // The failure shows because `answered` is still false; `failed` is set only by a reply that
    // comes back.
    expect(list.state.showsFailure).toBe(true);
    await list.loadMore();
    // The sizes are 10, 20, 30: the step back after a failure sits behind the swallowed reply, so
    // the size stays 20 and the next load asks for 30.
    expect(sizes).toEqual([FIRST_SIZE, FIRST_SIZE + SIZE_STEP, FIRST_SIZE + 2 * SIZE_STEP]);
    expect([list.state.items.length, list.state.finished, list.state.showsFailure]).toEqual([15, true, false]);
  });

  it('an expired login on the first load shows neither the empty state nor a spinner', async () => {
    const { h, list } = aList({ body: { code: 4004 } });
    void list.reload();
    await h.flush();
    expect([list.state.loading, list.state.showsEmpty, list.state.showsFailure]).toEqual([false, false, true]);
  });

  it('a pull-down that meets server trouble stops spinning and accepts the next pull', async () => {
    const { h, list } = aList(page(rows(3), { total: 3, current: 1, pages: 1 }), { body: { status: 503 } }, page([], { total: 0, current: 1, pages: 0 }));
    await list.reload();
    void list.refresh();
    await h.flush();
    // Unlike a reload, a refresh leaves the items in place, so the three old rows outlive the
    // failed pull.
    expect([list.state.refreshing, list.state.loading, list.state.items.length]).toEqual([false, false, 3]);
    await list.refresh();
    expect([list.state.refreshing, list.state.items.length, list.state.showsEmpty]).toEqual([false, 0, true]);
  });
});

describe('growing list outcomes', () => {
  it('a refused load keeps the list and shows a failure, not the empty state', async () => {
    // A refusal does come back to the list, so this load can be awaited.
    const { list } = aList(page(rows(10), { total: 20, current: 1, pages: 2 }), refused('系统繁忙'));
    await list.reload();
    await list.loadMore();
    expect([list.state.items.length, list.state.showsEmpty, list.state.showsFailure]).toEqual([10, false, true]);
  });

  it('a refused first load is a failure and not an empty register', async () => {
    const { list } = aList(refused(''));
    await list.reload();
    expect([list.state.showsEmpty, list.state.showsFailure]).toEqual([false, true]);
  });

  it.each([
    ['numbers, last page', 2, 2, true],
    ['numeric text beside a number, last page', 2, '2', true],
    ['numeric text, not last', '1', '2', false],
    ['no pages at all', 1, 0, true],
  ])('page numbers as %s', async (_name, current, pages, finished) => {
    // The body is written out by hand so that `current` and `pages` reach the list with exactly
    // the types in the table.
    const { list } = aList({ body: { code: 0, success: true, data: { records: [], total: 0, current, pages } } });
    await list.reload();
    expect(list.state.finished).toBe(finished);
  });
});

describe('a reply already in hand', () => {
  it.each<[string, false | { code: number; success: boolean; data: unknown }, Partial<Record<'answered' | 'failed' | 'showsEmpty', boolean>>, number]>([
    ['a page', { code: 0, success: true, data: { records: rows(2), current: 1, pages: 2 } }, { answered: true, failed: false }, 2],
    ['an empty page', { code: 0, success: true, data: { records: [], current: 1, pages: 1 } }, { answered: true, showsEmpty: true }, 0],
    ['a failure', false, { answered: false, failed: true }, 0],
  ])('fills the list with %s at once, with no wait shown', (_label, reply, outcome, count) => {
    const list = createGrowingList<{ id: number }>({ fetch: () => reply as never });
    // With no promise from `fetch`, the request runs to its end before returning, so the state can
    // be checked on the next line without awaiting.
    void list.request();
    expect(list.state).toMatchObject({ loading: false, ...outcome });
    expect(list.state.items).toHaveLength(count);
  });
});
