/*
 * Drives the controller against a fake transport and checks the requests it sends, the state it
 * holds and the toasts it records. Each test mounts a fresh controller with default replies for
 * the consultants and a team of 25, then calls `open` to play the page's arrival. The first group
 * covers paging, the choice of endpoint and the card tag. The second walks through an allocation,
 * from selecting rows to the reload or the refusal, registering the extra replies it needs before
 * the call that uses them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../../test/harness';
import { ok, page, refused } from '../../../test/replies';
import { aPerson } from '../../../test/analysis';
import { useCustomerModule } from '../../../store/customerModule';
import { personTag, useTeamPerson } from './useTeamPerson';

type TeamPerson = ReturnType<typeof useTeamPerson>;
let h: Harness & { controller: TeamPerson };

/**
 * Answers like a paged service, cutting the requested page out of `total` rows. For 25 rows, page
 * 3 starts at 20 and yields min(10, 5) = 5 persons, numbered 21 to 25; past the end the length is
 * held at 0.
 */
const people = (total: number) => (request: { body?: unknown }) => {
  const { currentPage } = request.body as { currentPage: number };
  const first = (currentPage - 1) * 10;
  return page(Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => aPerson(first + i + 1)), { total, current: currentPage, pages: 3 });
};

beforeEach(() => {
  h = mountController(({ platform, client }) => useTeamPerson({ platform, client, customer: useCustomerModule() }));
  h.platform.transport.on('wx/byPostType', ok([{ userId: '2', userName: '陈志远' }]));
  h.platform.transport.on('statistics/findCustomerInfoPageByTeam', people(25));
});

/**
 * Query values are strings, as a page receives them; `onLoad` turns the two types into numbers.
 * The default category 3 takes the ordinary list, not the overdue one.
 */
const open = (query: Record<string, string> = {}) => h.controller.onLoad({ teamId: '1', teamName: '销售一组', valueType: '3', findType: '2', keyword: '', ...query });

describe('persons of a team', () => {
  it('asks pages 1, 2 and 3 of ten and holds 25 rows', async () => {
    await open();
    await h.controller.onReachBottom();
    await h.controller.onReachBottom();
    // With 25 of 25 rows held, the guard returns before any promise is made, so the result is
    // plain `undefined` and no fourth request appears below.
    expect(h.controller.onReachBottom()).toBeUndefined();
    expect(h.platform.transport.sentTo('statistics/findCustomerInfoPageByTeam').map((r) => r.body)).toEqual(
      [1, 2, 3].map((currentPage) => ({ queryStr: '', currentPage, size: 10, teamId: '1', valueType: 3 })),
    );
    expect(h.controller.state.list).toHaveLength(25);
    expect(h.controller.state.consultants).toEqual([{ value: '2', label: '陈志远' }]);
  });

  it('uses the overdue list with its kind for the overdue category', async () => {
    h.platform.transport.on('statistics/findOverdueCustomerList', people(3));
    // Category 2 switches the endpoint, and only that request carries `findType`.
    await open({ valueType: '2', findType: '3', keyword: '林' });
    expect(h.platform.transport.sentTo('statistics/findOverdueCustomerList')[0]!.body).toEqual({ queryStr: '林', currentPage: 1, size: 10, teamId: '1', valueType: 2, findType: 3 });
    expect(h.controller.state.keyword).toBe('林');
  });

  it.each([
    [2, { dayNum: 5 }, { text: '逾期5天', colour: '#919191' }],
    [2, { dayNum: undefined }, { text: '逾期0天', colour: '#919191' }],
    [3, { currentState: '待分配' }, { text: '待分配', colour: '#46D4AE' }],
  ])('category %i tags %j as %j', (valueType, overrides, tag) => {
    expect(personTag(aPerson(1, overrides), valueType)).toEqual(tag);
  });
});

describe('allocation', () => {
  it('warns while nobody is selected', async () => {
    await open();
    // No reply for the follow-up time is registered here: with nothing selected the method returns
    // before asking for it.
    await h.controller.openAllocation();
    expect(h.platform.records.toasts).toEqual([{ text: '请勾选需要分配的客户', icon: 'none' }]);
    expect(h.controller.state.showDialog).toBe(false);
  });

  it('sends the selected ids in list order, then starts again from page 1 with nothing selected', async () => {
    h.platform.transport.on('customerManagement/getNextFollowUpTime', ok('2026-12-27 10:00:00'));
    // The empty message makes the controller fall back to its own "分配成功".
    h.platform.transport.on('statistics/allocationCustomer', ok(null, ''));
    await open();
    const { list } = h.controller.state;
    // Rows 7, 2 and 4 hold the ids 8, 3 and 5. They are sent as "3,5,8" because the ids are
    // gathered by walking the list, not in the order of the taps.
    for (const index of [7, 2, 4]) h.controller.toggle(list[index]!);
    expect(h.controller.selectedCount.value).toBe(3);
    await h.controller.openAllocation();
    expect(h.controller.state.form).toEqual({ consultantId: '', consultantName: '', nextFollowDate: '2026-12-27 10:00:00' });
    h.controller.pickConsultant([{ value: '2', label: '陈志远' }]);
    await h.controller.confirmAllocation();
    const [sent] = h.platform.transport.sentTo('statistics/allocationCustomer');
    expect(sent!.body).toEqual({ consultantId: '2', consultantName: '陈志远', id: '3,5,8' });
    expect(sent!.headers['Idempotency-Key']).toMatch(/^app-/);
    expect(h.platform.records.loadings).toEqual(['正在分配']);
    expect(h.platform.records.toasts).toEqual([{ text: '分配成功', icon: 'success' }]);
    // `confirmAllocation` doesn't wait for the reload it starts, so the fresh rows are there only
    // after the flush.
    await h.flush();
    expect(h.controller.state.showDialog).toBe(false);
    expect(h.controller.state.list.filter((p) => p.checked)).toEqual([]);
    expect(h.platform.transport.sentTo('statistics/findCustomerInfoPageByTeam').at(-1)!.body).toMatchObject({ currentPage: 1 });
  });

  it('keeps the dialog and its choice after a refusal, and resends with the same key', async () => {
    h.platform.transport.on('customerManagement/getNextFollowUpTime', refused());
    h.platform.transport.on('statistics/allocationCustomer', refused('请选择置业顾问'));
    await open();
    h.controller.toggle(h.controller.state.list[0]!);
    await h.controller.openAllocation();
    expect(h.controller.state.form.nextFollowDate).toBe('-');
    await h.controller.confirmAllocation();
    expect(h.platform.records.toasts.at(-1)).toEqual({ text: '请选择置业顾问', icon: 'fail' });
    expect(h.controller.state.showDialog).toBe(true);
    // This refusal replaces the earlier one and brings no message, so the second toast shows the
    // fallback text.
    h.platform.transport.on('statistics/allocationCustomer', refused());
    await h.controller.confirmAllocation();
    expect(h.platform.records.toasts.at(-1)).toEqual({ text: '分配失败', icon: 'fail' });
    // Form and selection are unchanged between the two attempts, so both must carry one key.
    const keys = h.platform.transport.sentTo('statistics/allocationCustomer').map((r) => r.headers['Idempotency-Key']);
    expect(keys[0]).toBe(keys[1]);
    expect(h.controller.state.allocating).toBe(false);
  });
});
