/*
 * Runs the attribution query page together with the search input, joined through the page's
 * onChange as the search's callback. Replies are scripted on the harness transport, and the tests
 * read the page state plus the recorded requests, toasts and navigation. A reply has to be
 * registered before the action that sends its request, so each test sets the answer first and then
 * submits or reminds.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController } from '../test/harness';
import { ok, refused } from '../test/replies';
import { aVisitor } from '../test/visits';
import { useSearchInput } from '../components/SearchInput/useSearchInput';
import { useGuishuchaxun } from './useGuishuchaxun';
import type { AttributionRecord } from '../utils/api/visit';

const QUERY = 'visit/getCustomerAscriptionInfo';
const RECEPTION = 'visit/reception';

/**
 * The search gets page.onChange directly, so a choice made there fills the page state without a
 * test calling onChange itself.
 */
function mount() {
  return mountController(({ platform, client }) => {
    const page = useGuishuchaxun({ platform, client });
    const search = useSearchInput(page.onChange, { platform, client });
    return { page, search };
  });
}

/**
 * Rebuilt before each test, so recorded toasts, requests and navigation start empty and can be
 * compared as whole lists.
 */
let h: ReturnType<typeof mount>;
beforeEach(() => {
  h = mount();
});

/**
 * Goes through the steps of a user: keyword, submit, then a tap on the first result. With an empty
 * list nothing is chosen.
 */
async function find(records: AttributionRecord[]): Promise<void> {
  h.platform.transport.on(QUERY, ok(records));
  h.controller.search.state.keyword = '1360';
  await h.controller.search.submit();
  if (records[0]) h.controller.search.choose(records[0]);
}

const toasts = () => h.platform.records.toasts.map((t) => t.text);

describe('attribution query', () => {
  it('a chosen visitor fills the owner and the six rows; the keyword is emptied so a bare submit does nothing', async () => {
    await find([aVisitor()]);
    const { page, search } = h.controller;
    expect(page.state.guwenInfo).toEqual({ userName: '陈志远', userId: '2', customerName: '郝先生', id: '7', wechatImgUrl: '' });
    expect(page.state.basicInfo.map((r) => r.label)).toEqual(['登记时间', '手机号码', '客户姓名', '客户性别', '来访人数', '备注信息']);
    expect(search.state).toMatchObject({ keyword: '', results: [], open: false });
    // The keyword is empty by now, so this submit must send nothing; the count below stays at the
    // one request made by find.
    await search.submit();
    expect(h.platform.transport.sentTo(QUERY)).toHaveLength(1);
  });

  it.each([
    ['no match', ok([])],
    ['a failed query', refused()],
  ])('%s after an earlier match clears the visitor', async (_case, answer) => {
    // The page starts out empty, so a visitor is loaded first; otherwise the checks below would
    // pass even if nothing were cleared.
    await find([aVisitor()]);
    h.platform.transport.on(QUERY, answer);
    h.controller.search.state.keyword = '999';
    await h.controller.search.submit();
    expect(h.controller.page.state.basicInfo).toEqual([]);
    expect(h.controller.page.state.guwenInfo.id).toBe('');
    expect(h.controller.search.state.open).toBe(false);
  });

  it.each([
    ['no visitor', undefined, '当前无客户，不能进行接待'],
    ['a visitor of nobody', aVisitor({ userId: '', userName: '' }), '请先联系销售经理为您分配客户后再进行接待操作。'],
  ])('both buttons stop on %s', async (_case, visitor, toast) => {
    // Without a visitor no search runs and the owner id keeps its initial empty string, which is
    // the first case canReceive refuses.
    if (visitor) await find([visitor]);
    await h.controller.page.remind();
    h.controller.page.temporary();
    // The same text comes twice because remind and temporary both ask canReceive before doing
    // anything else.
    expect(toasts()).toEqual([toast, toast]);
    expect(h.platform.transport.sentTo(RECEPTION)).toEqual([]);
    expect(h.platform.records.navigation).toEqual([]);
  });

  it('"提醒接待" reminds the owner and shows the notice, whose "关闭" goes back', async () => {
    await find([aVisitor()]);
    h.platform.transport.on(RECEPTION, ok(null));
    await h.controller.page.remind();
    // receptionType 0 marks the reminder to the owner; the temporary reception sends 1 to the same
    // endpoint.
    expect(h.platform.transport.sentTo(RECEPTION)[0]!.body).toEqual({ customerId: '7', consultantId: '2', receptionType: 0 });
    expect(h.controller.page.state.notice).toEqual({ show: true, userName: '陈志远' });
    h.controller.page.closeNotice();
    expect(h.platform.records.navigation).toEqual(['navigateBack 1']);
  });

  it.each([
    ['a refusal without a message', refused('')],
    ['a lost connection', { fail: 'offline' }],
  ])('%s of the reminder shows "提醒失败,请重试"', async (_case, answer) => {
    await find([aVisitor()]);
    h.platform.transport.on(RECEPTION, answer);
    await h.controller.page.remind();
    // Neither answer yields a message to show, so the fallback text appears. The whole toast is
    // compared, which pins the icon and the 5000 ms as well.
    expect(h.platform.records.toasts).toEqual([{ text: '提醒失败,请重试', icon: 'none', duration: 5000 }]);
  });

  it('"临时接待" replaces the query page', async () => {
    await find([aVisitor()]);
    h.controller.page.temporary();
    // The redirect takes the query page off the stack, so going back from the temporary reception
    // skips it.
    expect(h.platform.records.navigation).toEqual(['redirectTo page_GuiShu/temporaryReception?id=7']);
  });

  it('returns to its start state whenever it is hidden', async () => {
    await find([aVisitor()]);
    h.platform.transport.on(RECEPTION, ok(null));
    // The reminder opens the notice, so owner, rows and notice all hold something for onHide to
    // reset.
    await h.controller.page.remind();
    h.controller.page.onHide();
    expect(h.controller.page.state).toEqual({
      guwenInfo: { userName: '', userId: '', customerName: '', id: '', wechatImgUrl: '' },
      basicInfo: [],
      notice: { show: false, userName: '' },
    });
  });
});
