/*
 * Checks the managers' screens in a browser: the site overview with its dashboard, the customer
 * sources with their allocation, and the report catalogue. Each test signs in, goes from a tab to
 * a detail page and compares what the page shows with fixed texts or number patterns. Where the
 * number of loads matters, `countRequests` watches the traffic from a chosen moment on. Locators
 * built on `topPage` are resolved at each use, so the same constant may point to another page
 * after a move. The allocation test changes customers and therefore runs on its own service.
 */
import type { Page } from '@playwright/test';
import { endpoints } from '@veltrano/protocol/endpoints';
import { test, expect, topPage } from '../support/fixtures';
import { openTab, TAB_SHELL } from '../support/home';
import { pick, still } from '../support/screen';
import { signIn } from '../support/session';

const DASHBOARD = 'page_saleManagerAbout/caseAbout/index';
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/** Counts the requests sent to each of the given endpoint addresses from now on. */
function countRequests(page: Page, paths: Record<string, string>) {
  // Every name starts at 0, so an endpoint that is not requested at all reads 0 instead of
  // undefined.
  const counts: Record<string, number> = Object.fromEntries(Object.keys(paths).map((name) => [name, 0]));
  // The listener stays on the page after this function returns, and the object handed back goes on
  // changing. Callers read it again later, which is what `expect.poll` relies on.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Only the path is compared, so the same endpoint with other query values counts too. A
    // request counts when it is sent, not when its reply arrives.
    for (const [name, path] of Object.entries(paths)) if (url.pathname === path) counts[name]! += 1;
  });
  return counts;
}

/**
 * Waits until the tab shell is on top again, because a click made earlier could still land on the
 * page being left.
 */
async function back(page: Page): Promise<void> {
  await page.goBack();
  await expect(topPage(page)).toHaveAttribute('data-route', TAB_SHELL);
}

test.describe('site overview and trading dashboard', () => {
  test('xsgl01 reveals the total and opens each dashboard view; the chart follows period and tab taps', async ({ page, shot }) => {
    await signIn(page, 'xsgl01');
    // The locator is looked up anew at each use, so `panel` finds the overview again after each
    // `back`, although other pages were on top in between.
    const panel = topPage(page).locator('.case-about');
    await expect(panel.locator('.case-about__title')).toHaveText('翠湖天境');
    // The range must start on the first day of a month, while its end may be any date. A pattern
    // is used because the dates follow the service's clock.
    await expect(panel.locator('.case-about__range')).toHaveText(/^\d{4}-\d{2}-01 至 \d{4}-\d{2}-\d{2}$/);
    // An array also fixes the number of elements: exactly four stages, each with digits followed
    // by 组.
    await expect(panel.locator('.case-about__stage-value')).toHaveText([/^\d+组$/, /^\d+组$/, /^\d+组$/, /^\d+组$/]);
    const total = panel.locator('.case-about__total-text');
    // The amount stays hidden behind asterisks until the button is pressed. After that it must
    // read like `1,234.00`, with two decimals.
    await expect(total).toHaveText('***********');
    await panel.getByRole('button', { name: '显示成交额' }).click();
    await expect(total).toHaveText(/^[\d,]+\.\d{2}$/);
    await still(page);
    await shot('overview');

    await panel.getByRole('button', { name: /交易情况/ }).click();
    // `board` also means whatever page is on top, so it serves for the team and waiting views
    // further down.
    const board = topPage(page);
    await expect(board).toHaveAttribute('data-route', DASHBOARD);
    await expect(board.locator('.dashboard__filter--team')).toHaveText('销售一组');
    await expect(board.getByRole('tab')).toHaveText(['预约', '小订', '认购', '签约']);
    await expect(board.locator('.column-chart canvas')).toBeVisible();
    await expect(board.getByRole('table', { name: '排名' }).getByRole('img', { name: '第1名' })).toBeVisible();
    await expect(board.getByRole('table', { name: '分类占比' }).locator('tbody tr').first()).toContainText(/\d+\.\d{2}%/);

    // Counting starts only when the dashboard has drawn its chart and tables, so that its first
    // loads stay out of the figures.
    const counts = countRequests(page, {
      chart: endpoints.caseAbout.transBar,
      ranking: endpoints.caseAbout.transTable,
      options: endpoints.caseAbout.intentionList,
    });
    await board.getByRole('button', { name: '月', exact: true }).click();
    // The request follows the tap with a delay the test does not know, so the count is polled
    // instead of read once.
    await expect.poll(() => counts.chart).toBe(1);
    await expect(board.getByRole('button', { name: '月', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(board.locator('.column-chart canvas')).toBeVisible();

    // The three tabs are tapped in quick succession, without waiting for any data, to see how many
    // loads they cause together.
    for (const name of ['小订', '认购', '签约']) await board.getByRole('tab', { name }).click();
    await expect.poll(() => counts.options).toBe(1);
    // The poll above ends at the first request, so this pause leaves time for surplus ones to show
    // before the exact comparison.
    await page.waitForTimeout(500);
    // The month tap made the first chart request and the three tab taps together add one, which
    // gives 2. A load for every tap would have made it 4.
    expect(counts).toEqual({ chart: 2, ranking: 1, options: 1 });
    await expect(board.getByRole('tab', { name: '签约' })).toHaveAttribute('aria-selected', 'true');
    // The third column, index 2, takes its caption from the chosen tab, so it must name the last
    // one tapped.
    await expect(board.locator('.dashboard__table th').nth(2)).toHaveText('签约');
    await still(page);
    await shot('dashboard');

    await back(page);
    // The team view uses the same page with other tabs and has no switch to the trading data.
    await panel.getByRole('button', { name: /团队数据/ }).click();
    await expect(board.getByRole('tab').first()).toHaveText('去电');
    await expect(board.getByRole('button', { name: '交易数据' })).toHaveCount(0);
    await still(page);
    await shot('team');

    await back(page);
    // The waiting view has three tabs and leaves out the table of shares, which the trading view
    // shows.
    await panel.getByRole('button', { name: /待办统计/ }).click();
    await expect(board.getByRole('tab')).toHaveText(['待付款', '待跟进', '待签约']);
    await expect(board.getByRole('table', { name: '分类占比' })).toHaveCount(0);
    await still(page);
    await shot('waiting');
  });

  test('xmgl01 filters the dashboard by a team', async ({ page, shot }) => {
    await signIn(page, 'xmgl01');
    const panel = topPage(page).locator('.case-about');
    await panel.getByRole('button', { name: /交易情况/ }).click();
    const board = topPage(page);
    await expect(board).toHaveAttribute('data-route', DASHBOARD);
    // This account starts with all teams, whereas xsgl01 starts with 销售一组 in the test above.
    await expect(board.locator('.dashboard__filter--team')).toHaveText('全部团队');
    // The board is moved to the conversion data first, so that the return to trading mode after
    // the team choice is a visible change.
    await board.getByRole('button', { name: '转化数据' }).click();
    await expect(board.getByRole('tab').first()).toHaveText('预约转小订');
    await board.locator('.dashboard__filter--team').click();
    await pick(page, '销售二组');
    await expect(board.locator('.dashboard__filter--team')).toHaveText('销售二组');
    // A team choice returns to the trading mode and the persons' ranking.
    await expect(board.getByRole('tab').first()).toHaveText('预约');
    await expect(board.getByRole('table', { name: '排名' }).locator('tbody tr').first()).toContainText('陈志远');
    await still(page);
    await shot('team-filter');
  });
});

test.describe('customer sources', () => {
  // The allocation moves customers to another consultant for good, so the test needs a service
  // that no other test reads.
  test('xmgl01 opens a category, a team and allocates two customers to zygw02', async ({ page, ownService, browser, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'xmgl01');
    await openTab(page, '客源');
    const panel = topPage(page).locator('.sources');
    await expect(panel.locator('.sources__head-value').first()).toHaveText(/^\d+$/);
    await expect(panel.locator('.sources__card .sources__count').first()).toHaveText(/^\d+$/);
    await still(page);
    await shot('panel');

    await panel.getByRole('button', { name: /逾期客户/ }).click();
    const overdue = topPage(page);
    await expect(overdue.getByRole('tab')).toHaveText([/^逾期未签约 \(\d+\)$/, /^逾期未付款 \(\d+\)$/]);
    // The counter is set up after the page has opened and before the tap, so the one request it
    // expects belongs to the tab change.
    const unpaid = countRequests(page, { teams: endpoints.statistics.overTeam });
    await overdue.getByRole('tab', { name: /逾期未付款/ }).click();
    await expect.poll(() => unpaid.teams).toBe(1);
    await expect(overdue.locator('.source-detail__row').first()).toContainText(/\d+人/);
    await still(page);
    await shot('overdue');
    await back(page);

    await panel.getByRole('button', { name: /待分配/ }).click();
    const detail = topPage(page);
    await expect(detail).toHaveAttribute('data-route', 'page_saleManagerAbout/customerSources/detail');
    await expect(detail.locator('.source-detail__row')).toHaveCount(2);
    await still(page);
    await shot('teams');
    await detail.locator('.source-detail__row', { hasText: '销售一组' }).click();

    const persons = topPage(page);
    await expect(persons).toHaveAttribute('data-route', 'page_saleManagerAbout/customerSources/widget/teamPerson');
    await expect(persons.locator('.team-person__item')).toHaveCount(10);
    const allocate = persons.getByRole('button', { name: '客户分配' });
    // Nothing is selected yet, and allocating must not be possible without a selection.
    await expect(allocate).toBeDisabled();
    const names = [];
    for (const index of [0, 1]) {
      const item = persons.locator('.team-person__item').nth(index);
      // The name is read before the box is ticked and kept, because the allocated customers leave
      // this list and are looked up by name in the consultant's session.
      names.push((await item.locator('dd').first().textContent()) ?? '');
      await item.locator('.van-checkbox').click();
    }
    await expect(persons.getByText('已选(2)')).toBeVisible();
    await allocate.click();
    const dialog = page.getByRole('dialog', { name: '客户分配' });
    await expect(dialog).toBeVisible();
    // Without a consultant the service refuses, and the dialog stays with the selection.
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请选择置业顾问')).toBeVisible();
    await expect(dialog).toBeVisible();
    // The field opens a picker rather than taking typed text, and the chosen name is then checked
    // as its value.
    await dialog.getByPlaceholder('请选择置业顾问').click();
    await pick(page, '陈志远');
    await expect(dialog.getByPlaceholder('请选择置业顾问')).toHaveValue('陈志远');
    await still(page);
    await shot('dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '分配成功')).toBeVisible();
    // A successful allocation clears the selection and reloads the list, so the first place must
    // now hold someone other than the first customer chosen.
    await expect(persons.getByText('已选(0)')).toBeVisible();
    await expect(persons.locator('.team-person__item').first()).not.toContainText(names[0]!);

    // A separate browser context has storage of its own, so zygw02 can sign in while the session
    // of xmgl01 stays as it is.
    const other = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const consultant = await other.newPage();
    await consultant.goto(ownService.url + '/app/');
    await signIn(consultant, 'zygw02');
    await openTab(consultant, '应用');
    await topPage(consultant).locator('.apps').getByRole('button', { name: '客源列表' }).click();
    await topPage(consultant).getByRole('button', { name: '请输入客户姓名或手机号' }).click();
    // Both names are searched, since finding only the first would not show that the whole
    // selection was allocated. The card is picked by its name, because a search may return other
    // customers too.
    for (const name of names) {
      const search = topPage(consultant);
      await search.getByPlaceholder('请输入客户姓名或手机号').fill(name);
      await search.getByRole('button', { name: '搜索' }).click();
      await expect(search.locator('.customer-card', { hasText: name }).first()).toBeVisible();
    }
    await other.close();
  });
});

test.describe('reports', () => {
  test('xsgl01 opens a report from the catalogue as a table with its merged head', async ({ page, shot }) => {
    await signIn(page, 'xsgl01');
    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '数据报表' }).click();
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/analysis/analysisPage');
    // `hasText` matches part of a text, so other cards may match as well. The first is taken and
    // its name is then compared in full.
    const card = list.locator('.reports__card', { hasText: '月度销售' }).first();
    await expect(card.locator('.reports__name')).toHaveText('月度销售');
    await still(page);
    await shot('catalogue');
    await card.getByRole('button', { name: '预览' }).click();

    const report = topPage(page);
    await expect(report).toHaveAttribute('data-route', 'pages/analysis/analysisDetail');
    // The visibility check comes before the measuring, because `boundingBox` gives null for an
    // element that is not shown.
    const title = report.getByRole('columnheader', { name: /月度销售/ });
    await expect(title).toBeVisible();
    const width = (await title.boundingBox())!.width;
    // 375 * 0.3 * 4 is 450 pixels, wider than a 375-pixel screen, so a title squeezed into the
    // screen would fail. Both sides are rounded to leave room for fractions of a pixel.
    expect(Math.round(width)).toBe(Math.round(375 * 0.3 * 4));
    await expect(report.getByRole('columnheader', { name: '月份' })).toBeVisible();
    // Rows count from 0, so this is the third row, and it must have five cells.
    await expect(report.getByRole('row').nth(2).getByRole('cell')).toHaveCount(5);
    await still(page);
    await shot('preview');
  });
});
