/*
 * Tests the growing list of visits: it is asked for as page 1 each time, with a size that rises by
 * 30 at the end of the list. The fake site cuts its answer to the requested size, so the number of
 * rows follows from the request. The sequence of sizes sent shows when the controller grew the
 * list, started over or stayed silent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { useVisitRecords, type VisitRecords } from './useVisitRecords';

const LIST = 'visit/visitRecordList';

let h: Harness & { controller: VisitRecords };

/** A site with `total` visits that answers page 1 with the first `pageSize` of them. */
function serveVisits(total: number): void {
  h.platform.transport.on(LIST, (request) => {
    // The answer holds the smaller of size and total, while `totalSize` stays the full count. For
    // 45 visits, size 30 gives 30 rows and size 60 gives 45.
    const size = Number(request.query.pageSize);
    const dataList = Array.from({ length: Math.min(size, total) }, (_, i) => ({ customerId: String(i + 1), visitTime: '2026-12-20 10:30:00', customerName: `访客${i + 1}` }));
    return ok({ dataList, totalSize: total });
  });
}

const sizes = () => h.platform.transport.sentTo(LIST).map((r) => r.query.pageSize);

beforeEach(() => {
  h = mountController(({ platform, client }) => useVisitRecords({ platform, client }));
});

describe('visit records', () => {
  it('45 visits: 30, then 60 at the end of the list, then no more', async () => {
    serveVisits(45);
    await h.controller.load();
    expect(h.platform.transport.sentTo(LIST)[0]!.query).toEqual({ customerStr: '', pageNo: '1', pageSize: '30', userId: '' });
    expect(h.controller.rows.value).toHaveLength(30);
    // 30 rows are fewer than the total of 45, so the list may grow. Afterwards 45 rows equal the
    // total and `isLastPage` turns true, which blocks the next call.
    await h.controller.onReachBottom();
    expect(h.controller.rows.value).toHaveLength(45);
    expect(h.controller.state.isLastPage).toBe(true);
    await h.controller.onReachBottom();
    expect(sizes()).toEqual(['30', '60']);
  });

  it('a search after scrolling asks with 30 again', async () => {
    serveVisits(45);
    await h.controller.load();
    await h.controller.onReachBottom();
    h.controller.state.searchObj.customerStr = '访客';
    await h.controller.search();
    expect(sizes()).toEqual(['30', '60', '30']);
    expect(h.platform.transport.sentTo(LIST)[2]!.query.customerStr).toBe('访客');
  });

  it('a failed load after scrolling keeps the rows and stops loading more until a pull-down', async () => {
    serveVisits(90);
    await h.controller.load();
    h.platform.transport.on(LIST, refused());
    // The size has already grown to 60 when the refusal arrives. The failure marks the last page,
    // so the second end report sends nothing rather than growing to 90.
    await h.controller.onReachBottom();
    expect(h.controller.rows.value).toHaveLength(30);
    expect(h.controller.state.triggered).toBe(false);
    await h.controller.onReachBottom();
    expect(sizes()).toEqual(['30', '60']);
    serveVisits(90);
    // A pull-down clears the last-page mark and returns to 30; with 90 visits there is more to
    // load again.
    await h.controller.onPullDownRefresh();
    expect(sizes()).toEqual(['30', '60', '30']);
    expect(h.controller.state.isLastPage).toBe(false);
  });

  it('shows the date of a visit, "/" for what is missing, and opens the detail by customer', async () => {
    // The empty second record exercises each fallback: its id stays an empty text, while the shown
    // columns become '/'. The numeric id 9 comes out as '9'.
    h.platform.transport.on(LIST, ok({ dataList: [{ customerId: 9, visitTime: '2026-12-20 10:30:00', customerName: '郝先生' }, {}], totalSize: 2 }));
    await h.controller.load();
    expect(h.controller.rows.value).toEqual([
      { index: 1, customerId: '9', date: '2026-12-20', customerName: '郝先生', customerSource: '/', userName: '/' },
      { index: 2, customerId: '', date: '/', customerName: '/', customerSource: '/', userName: '/' },
    ]);
    h.controller.openRecord('9');
    expect(h.platform.records.navigation).toEqual(['navigateTo pages/visitorsRegist/visitRecords/recordDetail?customerId=9']);
  });
});
