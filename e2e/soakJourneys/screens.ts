// Every screen a user reaches and the requests it makes, written as what the user does. A case
// takes a tag (the fault's name) so that each write stores a text of its own.
import type { Page } from '@playwright/test';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { PUSH_EVENTS_PATH } from '@veltrano/protocol/push';
import { expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { pick } from '../support/screen';
import type { RunningService } from '../support/service';
import type { SweepCase } from './sweep';
import { pullDown } from './touch';

/**
 * The non-null assertion only quiets the compiler: a key without a path would put undefined into
 * the case, and the fault would have no address to match.
 */
export const address = (key: EndpointKey): string => endpointPath(key)!;
/** Every request a screen makes while it opens; the push stream is the shell's, not the screen's. */
const everyRequest = (path: string): boolean => path.startsWith('/api/') && path !== PUSH_EVENTS_PATH;

/**
 * Asks the service's own database, not the screen, so a write stored twice shows up even when the
 * app looks right. pluck makes get return the bare number; the SQL must have exactly one
 * placeholder, filled by the value.
 */
const count = (service: RunningService, sql: string, value: string): number => Number(service.app.veltrano.db.prepare(sql).pluck().get(value));

// The tab shell's "待办" panel.
const todo = (page: Page) => topPage(page).locator('.tab-shell__panel:visible .waiting-todo');
const followUp = (page: Page) => page.getByRole('dialog', { name: '客户跟进' });

// The customer list, from "应用".
const customerCards = (page: Page) => topPage(page).locator('.customer-card');
const CUSTOMER_LIST = 'pages/customerPage/customerPage';
/**
 * Returns once the list page is on top, which does not mean its cards have arrived; cases that
 * need them wait for ten cards themselves.
 */
async function openCustomerList(page: Page): Promise<void> {
  await openApp(page, '客源列表', CUSTOMER_LIST);
}
async function scrollToBottom(page: Page): Promise<void> {
  // scrollHeight is more than the element can scroll, and the browser clamps it to the very end.
  await topPage(page).locator('.page-frame__content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
/** The user's second try at the end of a list: a little up, then down to the end again. */
async function scrollAgain(page: Page): Promise<void> {
  // Scrolling to where the list already stands fires no scroll event, so it must leave the end
  // first. The short pause after this lets the app handle the upward move as a scroll of its own.
  await topPage(page).locator('.page-frame__content').evaluate((el) => el.scrollBy({ top: -400 }));
  await page.waitForTimeout(200);
  await scrollToBottom(page);
}

const back = (page: Page) => topPage(page).locator('.van-nav-bar__left').click();
const toast = (page: Page, text: string) => expect(page.locator('.van-toast:visible').filter({ hasText: text })).toBeVisible();

// The 应用 panel asks for the user's grants the first time it is shown: a case about a screen
// opened from it waits for them, so that its fault meets the screen's requests and not the panel's.
const grantedEntries = (page: Page) => topPage(page).locator('.apps__section', { hasText: '客源管理' }).locator('.apps__item');
async function appsPanel(page: Page): Promise<void> {
  await openTab(page, '应用');
  await expect(grantedEntries(page).first()).toBeVisible();
}
/**
 * Expects the 应用 panel to be showing already. It waits for the route alone, so whether the opened
 * screen has its data is left to the case's done.
 */
async function tapApp(page: Page, name: string, route: string): Promise<void> {
  await topPage(page).locator('.apps').getByRole('button', { name, exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}
async function openApp(page: Page, name: string, route: string): Promise<void> {
  await appsPanel(page);
  await tapApp(page, name, route);
}
/**
 * Gives the reach and open arguments of opening as a pair to spread into the call. Keeping the two
 * apart matters: the sweep puts the fault on between them, after the panel has loaded and before
 * the tap. "as const" keeps it a two-element tuple, which the spread needs.
 */
const fromApps = (name: string, route: string) => [appsPanel, (page: Page) => tapApp(page, name, route)] as const;

/** A screen's loads: open it; once the network is well, back to where it was opened from and open it again. */
function opening(screen: string, account: string, reach: ((page: Page) => Promise<void>) | undefined, open: (page: Page) => Promise<void>, done: (page: Page) => Promise<void>): SweepCase {
  // The fault is put on whichever API request the screen sends, so reach has to leave nothing of
  // the previous screen still loading. A case without reach starts straight from the signed-in tab
  // shell.
  return {
    screen,
    request: 'load',
    path: everyRequest,
    account,
    reach,
    act: open,
    async retry(page) {
      // A failed load may leave the user on the new page or still in the tab shell. Going back is
      // right only in the first case; 应用 and the like never leave the shell.
      if ((await topPage(page).getAttribute('data-route')) !== 'pages/tabBar/index') await back(page);
      // The shell asks for the post again on showing; if that met the fault too, it offers a retry.
      const shellRetry = topPage(page).getByRole('button', { name: '加载失败，请稍后重试' });
      // isVisible answers at once without waiting, so a shell that loaded well costs no delay
      // here.
      if (await shellRetry.isVisible()) await shellRetry.click();
      await open(page);
    },
    done,
  };
}

// A digit string of its own for each tag, so that the phones a sweep registers never collide.
function digits(tag: string, length: number): string {
  // Each step keeps only the last digits of the running number, so it stays far below the limit of
  // exact integers. For tag "a" and length 1: 7 * 31 + 97 = 314, which leaves "4". An empty tag
  // leaves the 7 itself, padded to "00000007" for length 8.
  let n = 7;
  for (const char of tag) n = (n * 31 + char.charCodeAt(0)) % 10 ** length;
  return String(n).padStart(length, '0');
}

/**
 * Builds the whole list afresh for each tag. The sweep finds a case again under another tag by its
 * screen and request, so these two must not depend on the tag, and a pair used twice would hide
 * the later case. After an expired sign-in reach and act run a second time, so reach must work
 * again from a fresh tab shell.
 */
export function cases(tag: string): SweepCase[] {
  const followUpText = `跟进-${tag}`;
  // Two digits each choose one of ten characters, so the name stays plain Chinese text whatever
  // the tag. The empty tag gives 7 and, with the added "x", (7 * 31 + 120) % 10 = 7 again: 网络辛未.
  // Two cases use this name, but they count it in different tables.
  const entryName = `网络${'甲乙丙丁戊己庚辛壬癸'[Number(digits(tag, 1))]}${'子丑寅卯辰巳午未申酉'[Number(digits(tag + 'x', 1))]}`;
  // Three fixed digits and eight derived ones make the eleven of a mobile number. The visitor's
  // number has another prefix, so the two differ even for the same tag.
  const entryPhone = `139${digits(tag, 8)}`;
  const visitorPhone = `137${digits(tag, 8)}`;
  const opinion = `审批意见-${tag}`;
  return [
    {
      screen: '登录',
      request: 'sign in',
      path: address('wx/login'),
      account: 'zygw01',
      done: (page) => expect(topPage(page)).toHaveAttribute('data-route', 'pages/tabBar/index'),
      // Only taps the button again: the account and password must have survived the failure in
      // their fields. With no act in this case, the sweep does the first sign-in itself.
      retry: (page) => topPage(page).getByRole('button', { name: '登录', exact: true }).click(),
      fields: (page) => [topPage(page).getByPlaceholder('请输入账号'), topPage(page).getByPlaceholder('请输入密码')],
    },
    {
      screen: '待办 (tab shell)',
      request: 'load',
      path: address('customerManagement/getPageList'),
      account: 'zygw01',
      // The case has no act because signing in opens this panel and so sends the request. By the
      // time of the retry the user is signed in, and pulling the list down is how it is asked for
      // again.
      retry: (page) => pullDown(page, todo(page).locator('.waiting-todo__pull')),
      done: (page) => expect(todo(page).locator('.todo-card')).toHaveCount(10),
    },
    {
      screen: '待办 (tab shell)',
      request: 'save a follow-up',
      path: address('customerManagement/followUpCustomer'),
      account: 'zygw01',
      // Fills in everything but stops short of 确定, since the sweep notes the typed text and puts
      // the fault on before act sends the write.
      async reach(page) {
        await todo(page).locator('.todo-card').first().click();
        await expect(followUp(page)).toBeVisible();
        await followUp(page).getByPlaceholder('请选择跟进方式').click();
        await pick(page, '到访');
        await followUp(page).getByPlaceholder('请输入跟进内容').fill(followUpText);
      },
      act: (page) => followUp(page).getByRole('button', { name: '确定' }).click(),
      async done(page) {
        // The sweep reads the stored count once, straight after done, so done has to wait for
        // proof that the service answered.
        await expect(page.getByText('提交跟进成功')).toBeVisible();
        await expect(followUp(page)).toBeHidden();
      },
      fields: (page) => [followUp(page).getByPlaceholder('请输入跟进内容')],
      // The text carries the tag, which tells this record apart from follow-ups already in the
      // database. The sweep accepts a count of exactly 1: 0 is a lost write, 2 a resent one stored
      // twice.
      stored: (service) => count(service, 'SELECT COUNT(*) FROM follow_ups WHERE follow_up_content = ?', followUpText),
    },
    {
      screen: '客源列表',
      request: 'load more',
      path: address('customerManagement/kyPage'),
      account: 'zygw01',
      async reach(page) {
        await openCustomerList(page);
        // The first page must be in before the fault is put on, because it comes from the same
        // address as the next one. It also gives done its baseline: more than ten cards means a
        // further page arrived.
        await expect(customerCards(page)).toHaveCount(10);
      },
      act: scrollToBottom,
      retry: scrollAgain,
      // A load-more the client swallowed leaves its larger size asked for: the next answer may be larger still.
      done: (page) => expect.poll(() => customerCards(page).count()).toBeGreaterThan(10),
    },
    opening('应用', 'zygw01', undefined, (page) => openTab(page, '应用'), (page) => expect(grantedEntries(page).first()).toBeVisible()),
    opening('客源列表', 'zygw01', ...fromApps('客源列表', CUSTOMER_LIST), (page) => expect(customerCards(page)).toHaveCount(10)),
    {
      screen: '客源列表',
      request: 'open a customer',
      path: address('customerManagement/getCustomDetail'),
      account: 'zygw01',
      async reach(page) {
        await openCustomerList(page);
        await expect(customerCards(page)).toHaveCount(10);
      },
      act: (page) => customerCards(page).first().locator('.customer-card__names').click(),
      async done(page) {
        await expect(topPage(page)).toHaveAttribute('data-route', 'pages/customerPage/customerDetails');
        // The route alone only shows that the page opened. A number of 1 and ten more digits in
        // the head shows that the customer's details were filled in.
        await expect(topPage(page).locator('.details__head')).toContainText(/1\d{10}/);
      },
    },
    opening('消息 通知列表', 'zygw01', (page) => openTab(page, '消息'), async (page) => {
      await topPage(page).locator('.notice-type', { hasText: '客户跟进提醒' }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'pages/notice/noticeDetail');
    }, (page) => expect(topPage(page).locator('.notice').first()).toBeVisible()),
    opening('案场 交易情况', 'xsgl01', (page) => expect(topPage(page).locator('.case-about__title')).toHaveText('翠湖天境'), async (page) => {
      await topPage(page).locator('.case-about').getByRole('button', { name: /交易情况/ }).click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'page_saleManagerAbout/caseAbout/index');
    }, (page) => expect(topPage(page).locator('.column-chart canvas')).toBeVisible()),
    opening('工作流 审批详情', 'xsgl01', (page) => openApp(page, '工作流', 'page_workFlow/index'), async (page) => {
      await topPage(page).locator('.approval').first().click();
      await expect(topPage(page)).toHaveAttribute('data-route', 'page_workFlow/widget/detail');
    }, (page) => expect(topPage(page).locator('.audit-content')).toContainText('房号:')),
    {
      screen: '客户列表搜索',
      request: 'search',
      path: address('customerManagement/kyPage'),
      account: 'zygw01',
      async reach(page) {
        await openCustomerList(page);
        await topPage(page).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
        await expect(topPage(page)).toHaveAttribute('data-route', 'pages/customerPage/customerSearch');
        // The search page first lists ten customers from the same address the search uses. Waiting
        // for them keeps the fault off that first load, and lets the three cards in done stand for
        // the search's own answer.
        await expect(customerCards(page)).toHaveCount(10);
        await topPage(page).getByPlaceholder('请输入客户姓名或手机号').fill('138001380');
      },
      act: (page) => topPage(page).getByRole('button', { name: '搜索', exact: true }).click(),
      done: (page) => expect(customerCards(page)).toHaveCount(3),
      fields: (page) => [topPage(page).getByPlaceholder('请输入客户姓名或手机号')],
    },
    opening('房源管理', 'zygw01', ...fromApps('房源管理', 'pages/houseSource/index'), (page) =>
      expect(topPage(page).locator('.unit-card').first()).toContainText('1号楼1单元'),
    ),
    opening('工作流', 'xsgl01', ...fromApps('工作流', 'page_workFlow/index'), (page) => expect(topPage(page).locator('.approval').first()).toBeVisible()),
    opening('全民营销', 'zygw01', ...fromApps('全民营销', 'page_marketing/home/index'), (page) =>
      expect(topPage(page).locator('.home-card')).toHaveCount(3),
    ),
    opening('来访登记', 'jd01', ...fromApps('来访登记', 'pages/visitorsRegist/index'), (page) =>
      expect(topPage(page).getByRole('button', { name: '销售一组' })).toBeVisible(),
    ),
    {
      screen: '录入客户',
      request: 'save',
      path: address('customerManagement/insert'),
      account: 'zygw01',
      async reach(page) {
        await topPage(page).getByRole('button', { name: '快速录入客户' }).click();
        const entry = topPage(page);
        await expect(entry).toHaveAttribute('data-route', 'pages/usersCheckIn/index');
        const main = entry.locator('.info-card__person').first();
        await main.getByPlaceholder('请输入姓名').fill(entryName);
        await main.getByPlaceholder('请输入手机号').fill(entryPhone);
        // fill leaves the focus in the field; blur moves on as a user would, so that whatever the
        // form does on leaving the phone number happens before the save.
        await main.getByPlaceholder('请输入手机号').blur();
        await expect(entry.getByText(/该客户已录入/)).toBeHidden();
      },
      act: (page) => topPage(page).getByRole('button', { name: '提交' }).click(),
      done: (page) => toast(page, '添加成功'),
      // The form can hold more than one person, so first() picks the main one, the same fields
      // reach filled.
      fields: (page) => [topPage(page).getByPlaceholder('请输入姓名').first(), topPage(page).getByPlaceholder('请输入手机号').first()],
      stored: (service) => count(service, 'SELECT COUNT(*) FROM customers WHERE customer_name = ?', entryName),
    },
    {
      screen: '来访登记 客户登记',
      request: 'save',
      path: address('visit/customerSave'),
      account: 'jd01',
      async reach(page) {
        await openTab(page, '应用');
        await topPage(page).getByText('来访登记', { exact: true }).click();
        await expect(topPage(page).getByRole('button', { name: '销售一组' })).toBeVisible();
        await topPage(page).getByText('客户登记', { exact: true }).click();
        const form = topPage(page);
        // The adviser is filled in by the form, not by the test; saving before it is there would
        // send a form the user never saw complete.
        await expect(form.getByRole('button', { name: '选择置业顾问' })).toContainText('陈志远');
        await form.getByPlaceholder('请输入手机号码').fill(visitorPhone);
        await form.getByPlaceholder('请输入客户姓名').fill(entryName);
      },
      act: (page) => topPage(page).getByRole('button', { name: '保存' }).click(),
      done: (page) => expect(page.getByRole('dialog', { name: '登记成功' })).toBeVisible(),
      fields: (page) => [topPage(page).getByPlaceholder('请输入手机号码'), topPage(page).getByPlaceholder('请输入客户姓名')],
      stored: (service) => count(service, 'SELECT COUNT(*) FROM visitor_registrations WHERE customer_name = ?', entryName),
    },
    {
      screen: '工作流 审批详情',
      request: 'approve',
      path: address('workflow/approve'),
      account: 'xsgl01',
      async reach(page) {
        await openApp(page, '工作流', 'page_workFlow/index');
        await topPage(page).locator('.approval').first().click();
        await expect(topPage(page)).toHaveAttribute('data-route', 'page_workFlow/widget/detail');
        await topPage(page).getByRole('button', { name: '通过', exact: true }).click();
        // The opinion is typed into the dialog that 通过 opens, so a failed approval must leave that
        // dialog open with its text for the retry, which is act again.
        await page.locator('.van-dialog').getByPlaceholder('请填写审批意见').fill(opinion);
      },
      act: (page) => page.locator('.van-dialog').getByRole('button', { name: '确定' }).click(),
      done: (page) => toast(page, '审批成功'),
      fields: (page) => [page.locator('.van-dialog').getByPlaceholder('请填写审批意见')],
      // Counts the workflow nodes that carry this opinion, so an approval whose reply was lost and
      // which was sent again must still have marked a single node.
      stored: (service) => count(service, 'SELECT COUNT(*) FROM workflow_nodes WHERE comments = ?', opinion),
    },
  ];
}

/**
 * Pass the same tag wherever one run needs the case, since the texts it types and the ones it
 * counts both come from the tag. A misspelt screen or request throws here, before any browser work
 * is done with it.
 */
export function caseNamed(tag: string, screen: string, request: string): SweepCase {
  const found = cases(tag).find((item) => item.screen === screen && item.request === request);
  if (!found) throw new Error(`no case ${screen} / ${request}`);
  return found;
}
