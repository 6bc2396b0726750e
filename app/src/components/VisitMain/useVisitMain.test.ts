/*
 * Checks the reception desk controller from the loading of teams to the confirmation of a channel
 * customer, with each service answer set by the test. Showing the tab loads the teams and then the
 * consultants, and those on site decide whom a customer can be confirmed for. The second half
 * depends on that first step, since a scan is turned away while nobody can be chosen. Results are
 * read from the controller's state, the requests sent and the toasts recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../../test/harness';
import { ok, refused } from '../../test/replies';
import { TEAMS, aConsultant } from '../../test/visits';
import { readChannelCode, useVisitMain, type VisitMain } from './useVisitMain';

const TEAMS_KEY = 'visit/teamSelectList';
const PEOPLE = 'visit/getUserInfoByTeam';
const READ = 'visit/qdCustomerManagement';
const CONFIRM = 'channelHouseKeeperManage/ensureCustomer';

let h: Harness & { controller: VisitMain };

beforeEach(() => {
  h = mountController(({ platform, client }) => useVisitMain({ platform, client }));
  // Teams load by default; a test that needs another answer registers the same key again before it
  // calls `onShow`.
  h.platform.transport.on(TEAMS_KEY, ok(TEAMS));
});

/**
 * The people are registered before `onShow`, because loading the teams goes on to ask for
 * consultants. The flush lets that second request finish before the test looks at the state.
 */
async function open(people: unknown[]): Promise<void> {
  h.platform.transport.on(PEOPLE, ok(people));
  await h.controller.onShow();
  await h.flush();
}

const CUSTOMER = { qdAgentName: '刘敏', customerPhone: '13812345611', customerName: '蒋先生', customerGender: 1, remark: '' };

describe('reception desk: consultants', () => {
  // All three cases leave the grid empty, so the text is what tells a truly empty team from a load
  // that failed at either stage.
  it.each([
    ['an empty team', ok(TEAMS), ok([]), '暂无置业顾问'],
    ['teams that did not load', { fail: 'offline' }, ok([]), '加载失败，请稍后重试'],
    ['consultants that did not load', ok(TEAMS), { text: '<html>502 Bad Gateway</html>' }, '加载失败，请稍后重试'],
  ] as const)('an empty grid after %s says "%s"', async (_case, teams, people, shown) => {
    h.platform.transport.on(TEAMS_KEY, teams);
    h.platform.transport.on(PEOPLE, people);
    await h.controller.onShow();
    await h.flush();
    expect(h.controller.team.grid.value).toEqual([]);
    expect(h.controller.team.emptyText.value).toBe(shown);
  });

  it('only signState 0 can be confirmed for; every consultant shows, the others dimmed', async () => {
    // The comparison is strict: the number 0 counts as on site, while 1, the text '0' and a
    // missing state do not. Of four consultants, consultant 2 alone stays undimmed and enters
    // `titleList`.
    await open([aConsultant('1', { signState: 1 }), aConsultant('2', { signState: 0 }), aConsultant('3', { signState: '0' }), aConsultant('4', { signState: undefined })]);
    expect(h.platform.transport.sentTo(PEOPLE)[0]!.query).toEqual({ teamId: '1', userName: '' });
    expect(h.controller.team.grid.value.map((p) => [p.userId, p.dimmed])).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
      ['4', true],
    ]);
    expect(h.controller.state.titleList.map((c) => c.userId)).toEqual(['2']);
    // The first consultant on site is chosen without a tap, and a missing picture becomes an empty
    // text.
    expect(h.controller.state.titleInfo).toEqual({ consultantId: '2', consultantName: '顾问2', wechatImgUrl: '' });
  });

  it.each([
    ['no teams', [], []],
    ['nobody signed in', TEAMS, [aConsultant('1', { signState: 1 })]],
  ])('with %s the team line and "带看扫码" say so', async (_case, teams, people) => {
    h.platform.transport.on(TEAMS_KEY, ok(teams));
    h.platform.transport.on(PEOPLE, ok(people));
    await h.controller.onShow();
    await h.flush();
    if (teams.length === 0) expect(h.controller.team.teamLabel.value).toBe('请选择团队');
    // In both cases `titleList` is empty, so the scan ends with the toast before the scanner is
    // opened.
    await h.controller.scanChannelCode();
    expect(h.platform.records.toasts.map((t) => t.text)).toEqual(['无可确客的置业顾问']);
  });

  it('a failed load of consultants empties the grid but keeps who can be confirmed for', async () => {
    await open([aConsultant('2')]);
    // A refused load does not replace `titleList`, so the earlier choice survives although the
    // grid is emptied.
    h.platform.transport.on(PEOPLE, refused());
    await h.controller.team.search();
    expect(h.controller.team.grid.value).toEqual([]);
    expect(h.controller.state.titleInfo.consultantId).toBe('2');
  });

  it('confirming another team searches it with an empty name', async () => {
    await open([aConsultant('2')]);
    // A name left in the search field must not narrow the next team, so the request below has to
    // carry an empty one.
    h.controller.team.state.teamAbout.userName = '林';
    await h.controller.team.pickTeam('2');
    expect(h.platform.transport.sentTo(PEOPLE).at(-1)!.query).toEqual({ teamId: '2', userName: '' });
    expect(h.controller.team.teamLabel.value).toBe('销售二组');
  });
});

describe('reception desk: channel customers', () => {
  // The last two cases parse without error yet are no objects, so catching the parse error alone
  // would not be enough to reject them.
  it.each([
    ['a JSON object', '{"qrcodeStr":"QD1","qrcodeType":1}', { qrcodeStr: 'QD1', qrcodeType: 1 }],
    ['an empty type', '{"qrcodeStr":"QD1","qrcodeType":""}', { qrcodeStr: 'QD1', qrcodeType: '' }],
    ['not JSON', 'QD1', undefined],
    ['a JSON list', '["QD1"]', undefined],
    ['JSON null', 'null', undefined],
  ])('reads %s', (_case, scanned, expected) => {
    expect(readChannelCode(scanned)).toEqual(expected);
  });

  async function scan(text: string | null): Promise<void> {
    // One consultant on site is needed first; otherwise `scanChannelCode` would stop before it
    // takes the queued scan result.
    await open([aConsultant('2')]);
    h.platform.scanResults.push(text);
    await h.controller.scanChannelCode();
  }

  it('shows the customer and confirms it for the chosen consultant; 20000 shows nothing', async () => {
    // The gender is removed to show that a missing one reads '男'; the empty remark of CUSTOMER
    // covers the '无' fallback.
    h.platform.transport.on(READ, ok({ ...CUSTOMER, customerGender: undefined }));
    await scan('{"qrcodeStr":"QD1","qrcodeType":1}');
    // The code's `qrcodeStr` is sent as `qrCodeStr`, with a capital C. The code type stays on the
    // phone.
    expect(h.platform.transport.sentTo(READ)[0]!.body).toEqual({ qrCodeStr: 'QD1' });
    expect(h.controller.state.popupShown).toBe(true);
    expect(h.controller.customerLines.value.slice(3)).toEqual([
      ['客户性别：', '男'],
      ['备注信息：', '无'],
    ]);
    // Code 20000 is the one that counts as done, and even its message is not shown.
    h.platform.transport.on(CONFIRM, { body: { code: 20000, success: true, message: '确客成功' } });
    await h.controller.confirmCustomer();
    expect(h.platform.transport.sentTo(CONFIRM)[0]!.body).toEqual({ consultantId: '2', consultantName: '顾问2', qrCodeStr: 'QD1' });
    expect(h.platform.records.toasts).toEqual([]);
  });

  // The first case carries `success: true` and is still a refusal, because the confirmation is
  // judged by its code and not by the success flag.
  it.each([
    ['code 0 with success', { code: 0, success: true, message: '已被确认' }, '已被确认'],
    ['a refusal without message', { code: 40000, success: false, message: '' }, '失败'],
  ])('a confirmation reply of %s is refused with a 5000 ms toast', async (_case, body, toast) => {
    h.platform.transport.on(READ, ok(CUSTOMER));
    // The type is the text "1" here and the number 1 in the earlier test; either one lets the
    // confirmation be sent.
    await scan('{"qrcodeStr":"QD1","qrcodeType":"1"}');
    h.platform.transport.on(CONFIRM, { body });
    await h.controller.confirmCustomer();
    expect(h.platform.records.toasts).toEqual([{ text: toast, icon: 'none', duration: 5000 }]);
  });

  it('an empty code type only closes the popup', async () => {
    h.platform.transport.on(READ, ok(CUSTOMER));
    // An empty type is falsy, so `confirmCustomer` returns after closing the popup and before
    // building a request.
    await scan('{"qrcodeStr":"QD1","qrcodeType":""}');
    await h.controller.confirmCustomer();
    expect(h.controller.state.popupShown).toBe(false);
    expect(h.platform.transport.sentTo(CONFIRM)).toEqual([]);
  });

  it.each([
    ['a cancelled scan', null, []],
    ['a text that is not JSON', 'hello', []],
  ])('%s sends nothing and shows nothing', async (_case, text, toasts) => {
    // The two cases stop at different points: null ends right after the scanner, while 'hello'
    // gets as far as the parser and is rejected there.
    await scan(text);
    expect(h.platform.transport.sentTo(READ)).toEqual([]);
    expect(h.platform.records.toasts).toEqual(toasts);
  });

  it('a customer that cannot be read shows the message, or "获取信息失败！"', async () => {
    // The empty message forces the fallback text; a message from the service would be shown
    // instead.
    h.platform.transport.on(READ, refused(''));
    await scan('{"qrcodeStr":"QD1","qrcodeType":1}');
    expect(h.platform.records.toasts).toEqual([{ text: '获取信息失败！', icon: 'none', duration: 2000 }]);
    expect(h.controller.state.popupShown).toBe(false);
  });
});
