// Every text a person wrote, as the app and the service's own pages show it, with script and
// markup in it: nothing may run, nothing may turn into markup, and the text must still read as
// it was written.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { endpoints } from '@veltrano/protocol/endpoints';
import { REPO_ROOT } from '../../service/src/config';
import { test, expect, topPage } from '../support/fixtures';
import { HostileTally, PAYLOADS, hostileFigure, hostileShare, seedHostile, seededName, watchForScripts } from '../support/hostile';
import { openPicker, openPickerBy } from '../support/screen';
import { openFromSimulator, openTab } from '../support/home';
import { sessionOf } from '../support/push';
import { signIn } from '../support/session';

// The security policy would stop an inline script that got onto a page; here it is off, so that
// what is tested is that nothing gets there in the first place.
test.use({ bypassCSP: true });

/**
 * Shared by the tests and the closing afterAll. hostileApp adds a tally before any screen is
 * checked, so a test that stops midway is still in the list. The list lives in the worker process,
 * so the closing figure covers the tests that ran in that process.
 */
const tallies: HostileTally[] = [];

/**
 * Seeds the database before the app is opened, so its first requests already read the hostile
 * texts. The script watcher is likewise set on the page before goto, which puts the first document
 * under watch too. Nobody is signed in on return: callers do that themselves, with the user whose
 * screens they need.
 */
async function hostileApp(page: Page, service: { url: string; app: { veltrano: { db: Parameters<typeof seedHostile>[0] } } }): Promise<HostileTally> {
  seedHostile(service.app.veltrano.db);
  const tally = new HostileTally(page, await watchForScripts(page));
  tallies.push(tally);
  await page.goto(service.url + '/app/');
  return tally;
}

/**
 * Clicks and returns without waiting for the page beneath. Where the next step depends on which
 * page is on top, follow it with openRoute.
 */
async function back(page: Page): Promise<void> {
  await topPage(page).locator('.van-nav-bar__left').click();
}

/**
 * Does not navigate. It retries until the top page carries the given route, so it belongs right
 * after the click that opens a page. Without it, a following topPage locator could still resolve
 * against the page being left.
 */
async function openRoute(page: Page, route: string): Promise<void> {
  await expect(topPage(page)).toHaveAttribute('data-route', route);
}

test.describe('hostile content', () => {

  // The walk begins signed out, because the article is opened from the login page. After that it
  // stays in one session, and each detour steps back to the tabbed page before the next openTab.
  test("a consultant's screens: customers, follow-ups, notices, articles, company, referral", async ({ page, ownService }) => {
    const tally = await hostileApp(page, ownService);

    await topPage(page).locator('.login__link').first().click();
    await openRoute(page, 'pages/article/index');
    // Rich text is markup by design: what the sanitiser keeps of it is shown, the rest is gone.
    await expect(topPage(page).locator('.article__body')).toContainText('悬停');
    // The text awaited just above shows that the article body has rendered, so this check does not
    // look at an empty container.
    await tally.checkSanitised('article');
    await page.goBack();

    await signIn(page, 'zygw01');
    await tally.check('to-do panel', topPage(page).locator('.tab-shell__panel:visible'));

    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
    await openRoute(page, 'pages/customerPage/customerPage');
    await tally.check('customer list', topPage(page).locator('.customer-card').first());

    await topPage(page).locator('.customer-card__names').first().click();
    await openRoute(page, 'pages/customerPage/customerDetails');
    await tally.check('customer details: head', topPage(page).locator('.details__name'));
    // The same .details__body selector serves two checks. The tab selected at that moment decides
    // what it holds, so each check has to come before the click on the next tab.
    await tally.check('customer details: follow-ups', topPage(page).locator('.details__body'));
    await topPage(page).getByRole('tab', { name: '客户信息' }).click();
    await tally.check('customer details: customer and persons', topPage(page).locator('.details__body'));
    await topPage(page).getByRole('tab', { name: '附加信息' }).click();
    await tally.check('customer details: extra information', topPage(page));
    // Two steps, one off the details and one off the list, bring the tabbed page back on top for
    // openTab.
    await back(page);
    await back(page);

    await openTab(page, '消息');
    await topPage(page).locator('.notice-type', { hasText: '客户跟进提醒' }).click();
    await openRoute(page, 'pages/notice/noticeDetail');
    await tally.check('notice list', topPage(page).locator('.notice').first());
    await topPage(page).locator('.notice').first().click();
    await tally.check('notice box', page.getByRole('dialog'), { all: true });
    // The box lies over the page whose nav bar the next step clicks, so it is answered first.
    await page.getByRole('dialog').getByRole('button', { name: '待完成' }).click();
    await back(page);

    await openTab(page, '我的');
    await tally.check('me', topPage(page).locator('.me'));
    await topPage(page).getByText('关于我们').click();
    await openRoute(page, 'pages/aboutMe/aboutus');
    await tally.check('about us', topPage(page).locator('.about'), { all: true });
    await back(page);

    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '全民营销' }).click();
    await openRoute(page, 'page_marketing/home/index');
    await tally.check('marketing home', topPage(page).locator('.home-card').first());
    // Several cards on this page carry a 查看更多 button, so the card is narrowed by its text before
    // the button is looked up.
    await topPage(page).locator('.home-card').filter({ hasText: '邀请列表' }).getByRole('button', { name: '查看更多' }).click();
    await openRoute(page, 'page_marketing/invite/index');
    await tally.check('agent list', topPage(page).locator('.invite-card').first());
    await topPage(page).getByRole('button', { name: '邀请注册' }).click();
    await tally.check('invitation dialog', page.getByRole('dialog'));
    await page.getByRole('dialog').getByRole('button', { name: '确认' }).click();
    await topPage(page).locator('.invite-card').first().click();
    await openRoute(page, 'page_marketing/customer/index');
    await tally.check("agent's customers", topPage(page).locator('.referred-card').first());
    await back(page);
    await back(page);
    // Neither of the two back clicks waits, so the route is confirmed here before the home cards
    // are looked up again.
    await openRoute(page, 'page_marketing/home/index');
    await topPage(page).locator('.home-card').filter({ hasText: '待办任务' }).getByRole('button', { name: '查看更多' }).click();
    await openRoute(page, 'page_marketing/backlog/index');
    await tally.check('referral backlog', topPage(page).locator('.referred-card').first());
    await back(page);
    await back(page);

    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '房源管理' }).click();
    await openRoute(page, 'pages/houseSource/index');
    await tally.check('house browser', topPage(page).locator('.house-source__chooser'));
    await openPickerBy(page, topPage(page).locator('.house-source__chooser'));
    await tally.check('project chooser', openPicker(page));
    // Confirms without choosing anything else: the picker was opened for its texts, not to change
    // the project.
    await openPicker(page).getByRole('button', { name: '确认' }).click();

    await openFromSimulator(page, 'pages/waitingToDo/index');
    await tally.check('to-do list', topPage(page));
  });

  test("a manager's screens: site overview, dashboard, reports, approvals, customer sources", async ({ page, ownService }) => {
    // The approval loop opens a detail page for each kind in each list that is not empty, and
    // every opening adds clicks and route waits. The limit of 150 seconds is for the whole walk,
    // not for one step.
    test.setTimeout(150_000);
    const tally = await hostileApp(page, ownService);
    await signIn(page, 'xsgl01');
    await tally.check('site overview', topPage(page).locator('.case-about'));

    await topPage(page).locator('.case-about').getByRole('button', { name: /交易情况/ }).click();
    await openRoute(page, 'page_saleManagerAbout/caseAbout/index');
    await tally.check('dashboard ranking', topPage(page).getByRole('table', { name: '排名' }));
    // An accessible name given as a string matches any button containing it, so exact keeps longer
    // labels with 团队 in them out. The ranking table has the same name before and after the switch.
    await topPage(page).getByRole('button', { name: '团队', exact: true }).click();
    await tally.check('dashboard team ranking', topPage(page).getByRole('table', { name: '排名' }));
    await page.goBack();

    await openTab(page, '应用');
    await topPage(page).locator('.apps').getByRole('button', { name: '数据报表' }).click();
    await openRoute(page, 'pages/analysis/analysisPage');
    await tally.check('report catalogue', topPage(page).locator('.reports__card').first());
    await topPage(page).locator('.reports__card').first().getByRole('button', { name: '预览' }).click();
    await openRoute(page, 'pages/analysis/analysisDetail');
    await tally.check('report cells', topPage(page).getByRole('table'));
    await back(page);
    await back(page);

    await topPage(page).locator('.apps').getByRole('button', { name: '工作流' }).click();
    await openRoute(page, 'page_workFlow/index');
    // One approval of each kind in every list: each kind has a content view of its own.
    const tabs = topPage(page).getByRole('tab');
    // Waits until the first label ends in a number in brackets, meaning the counts have arrived.
    // count() and textContent() below take what is there at that instant, and a label without its
    // count would slip past the test for empty lists.
    await expect(tabs.first()).toHaveText(/\(\d+\)$/);
    for (let t = 0; t < (await tabs.count()); t += 1) {
      await tabs.nth(t).click();
      await expect(tabs.nth(t)).toHaveAttribute('aria-selected', 'true');
      const tabName = ((await tabs.nth(t).textContent()) ?? '').trim();
      // The opening bracket is part of the comparison, so a label ending in (0) is skipped while
      // one ending in (10) or (20) is walked.
      if (tabName.endsWith('(0)')) continue;
      const cards = topPage(page).locator('.approval');
      await tally.check(`approval list ${tabName}`, cards.first());
      // Starts empty for each tab, so a kind seen in one list is opened again in the next, and the
      // tab name in the label keeps the two results apart.
      const kinds = new Set<string>();
      for (let c = 0; c < (await cards.count()); c += 1) {
        // The first line of a card, trimmed, stands for its kind. With cards A, A, B in a list,
        // the first and third are opened and the second is passed over.
        const scene = ((await cards.nth(c).locator('.approval__line').first().textContent()) ?? '').trim();
        if (kinds.has(scene)) continue;
        kinds.add(scene);
        await cards.nth(c).click();
        await openRoute(page, 'page_workFlow/widget/detail');
        await tally.check(`approval ${scene} (${tabName})`, topPage(page));
        await topPage(page).getByRole('tab', { name: '进度' }).click();
        await tally.check(`approval progress ${scene} (${tabName})`, topPage(page).locator('.progress__entry').first());
        await back(page);
        // The cards locator is resolved afresh on each use against whichever page is on top. The
        // list must therefore be back before the loop counts the cards or reads the next one.
        await openRoute(page, 'page_workFlow/index');
      }
    }
    await back(page);

    await openTab(page, '客源');
    await topPage(page).locator('.sources').getByRole('button', { name: /待分配/ }).click();
    await openRoute(page, 'page_saleManagerAbout/customerSources/detail');
    await tally.check('customer sources by team', topPage(page).locator('.source-detail__row').first());
    await topPage(page).locator('.source-detail__row').first().click();
    await openRoute(page, 'page_saleManagerAbout/customerSources/widget/teamPerson');
    await tally.check('customers to allocate', topPage(page).locator('.team-person__item').first());
  });

  // One phone number ties the steps together: the visitor saved under it here is the one the
  // attribution query finds further down, so registration has to come first.
  test('the reception desk: consultants, a visitor registered with markup in the name, the attribution query and the records', async ({ page, ownService }) => {
    const tally = await hostileApp(page, ownService);
    await signIn(page, 'jd01');
    await openTab(page, '应用');
    await topPage(page).getByText('来访登记', { exact: true }).click();
    await openRoute(page, 'pages/visitorsRegist/index');
    await tally.check('reception desk', topPage(page));

    // Takes the first payload that both contains onerror and has at most 32 characters; one of 33
    // is passed over. The ! only satisfies the type checker, so PAYLOADS must keep at least one
    // entry meeting both conditions.
    const visitor = PAYLOADS.find((payload) => payload.includes('onerror') && payload.length <= 32)!;
    await topPage(page).getByText('客户登记', { exact: true }).click();
    await openRoute(page, 'page_visitorRegist/index');
    await topPage(page).getByPlaceholder('请输入手机号码').fill('13600007777');
    await topPage(page).getByPlaceholder('请输入客户姓名').fill(visitor);
    await topPage(page).getByRole('button', { name: '保存' }).click();
    await page.getByRole('dialog', { name: '登记成功' }).getByRole('button', { name: '确定' }).click();
    await openRoute(page, 'pages/visitorsRegist/index');

    await topPage(page).getByText('查询归属', { exact: true }).click();
    await openRoute(page, 'page_GuiShu/guishuchaxun');
    await topPage(page).getByPlaceholder('请输入搜索关键词').fill('13600007777');
    await topPage(page).getByPlaceholder('请输入搜索关键词').press('Enter');
    await tally.check('attribution suggestions', page.getByRole('listbox'));
    // The option is looked up by the payload itself. Had the name turned into an element, its
    // accessible name would no longer contain the markup and this click would find nothing.
    await page.getByRole('option', { name: visitor }).click();
    await tally.check('attribution result', topPage(page));

    // 陈志远 of the second team is the consultant on site.
    await topPage(page).getByRole('button', { name: '临时接待' }).click();
    await openRoute(page, 'page_GuiShu/temporaryReception');
    await tally.check('temporary reception', topPage(page));
    await openPickerBy(page, topPage(page).locator('.team-bar__team'));
    await tally.check('team picker', openPicker(page));
    await openPicker(page).getByText(seededName('teams', 1), { exact: true }).click();
    await page.waitForTimeout(400);
    await openPicker(page).getByRole('button', { name: '确认' }).click();
    await topPage(page).locator('.person', { hasText: seededName('users', 1) }).click();
    await topPage(page).getByRole('button', { name: '确定' }).click();
    await tally.check('temporary reception question', page.getByRole('dialog', { name: '临时接待' }));
    // Cancelling leaves the reception unassigned; the question was opened only for its texts.
    await page.getByRole('dialog', { name: '临时接待' }).getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog', { name: '临时接待' })).toBeHidden();
    // The question and the page under it both have a 取消 button. Waiting for the dialog to go and
    // looking inside .temporary__actions makes this the page's own button, which leads back to the
    // desk.
    await topPage(page).locator('.temporary__actions').getByRole('button', { name: '取消' }).click();
    await openRoute(page, 'pages/visitorsRegist/index');

    await topPage(page).getByRole('tab', { name: '接待记录' }).click();
    // The heading line shares the row class, so it is excluded; otherwise first() could return the
    // heading instead of a record.
    const rows = topPage(page).locator('.records__row:not(.records__row--head)');
    await tally.check('visit records', rows.first());
    await rows.first().click();
    await openRoute(page, 'pages/visitorsRegist/visitRecords/recordDetail');
    await tally.check('visit record detail', topPage(page));
  });

  test("the service's pages: the shared price calculation, the project page and the referral agent's page", async ({ page, ownService }) => {
    const tally = await hostileApp(page, ownService);
    // This test needs a consultant's session only for the request that stores the share, so it
    // gets headers for zygw01 and never signs in through the app.
    const headers = await sessionOf(page.request, ownService, 'zygw01');
    // valueBlob is a string field, so the share is serialised on its own before the request body
    // is serialised around it. The id chosen here is the one the share page's address asks for
    // below.
    const shared = await page.request.post(ownService.url + endpoints.temp.insert, { headers, data: { id: 'hostile1', valueBlob: JSON.stringify(hostileShare()) } });
    expect(await shared.json()).toMatchObject({ success: true });

    await page.goto(ownService.url + '/#/cesuanShare?id=hostile1');
    await tally.check('share page', page.locator('#page'), { all: true });
    // Only the part after # differs from the previous address, so the browser keeps the document
    // and the page has to switch its view by itself.
    await page.goto(ownService.url + '/#/project?id=1');
    await tally.check('project page', page.locator('#page'), { all: true });

    // The agent's own input goes through the page and its routes; what others wrote is seeded.
    const [agentName, customerName] = PAYLOADS.filter((payload) => payload.length <= 20);
    await page.goto(ownService.url + '/#/login?orgId=1&consultant=1');
    // Both names come from the payloads of at most 20 characters, the first for the agent and the
    // second for the customer, so PAYLOADS needs at least two that short.
    await page.getByLabel('姓名').fill(agentName!);
    await page.getByLabel('手机号').fill('13700008888');
    await page.getByRole('button', { name: '注册' }).click();
    await expect(page.locator('.hero')).toContainText(agentName!);
    await page.getByLabel('客户姓名').fill(customerName!);
    await page.getByLabel('客户电话').fill('13700007777');
    // toISOString gives UTC, so eight hours are added along with the day to get tomorrow's date at
    // UTC+8. At 17:00 UTC on 1 May it is already 2 May there; adding 32 hours gives 01:00 on 3
    // May, and the first ten characters are that date.
    const tomorrow = await page.evaluate(() => new Date(Date.now() + 86_400_000 + 8 * 3600_000).toISOString().slice(0, 10));
    await page.getByLabel('预计到访日期').fill(tomorrow);
    await page.getByRole('button', { name: '推荐客户' }).click();
    await expect(page.getByText('推荐成功，置业顾问会尽快与客户联系')).toBeVisible();
    await tally.check("agent's page", page.locator('#page'));
    await expect(page.locator('.referral').first()).toContainText(customerName!);
  });
});

// Flattens the tallies into one line per checked screen, then writes the lines and the overall
// figure to a file and to the console. Counts are padded to four places so they line up: 7 takes
// three leading spaces, 12 takes two.
test.afterAll(() => {
  const table = tallies.flatMap((tally) => tally.screens).map(({ screen, payloads }) => `${String(payloads).padStart(4)}  ${screen}`);
  const figure = hostileFigure(tallies);
  const out = path.join(REPO_ROOT, 'test-results', 'hostile-figure.txt');
  // With recursive set, a missing directory is created and an existing one is not an error.
  mkdirSync(path.dirname(out), { recursive: true });
  writeFileSync(out, [...table, figure].join('\n') + '\n');
  console.log(['payloads shown as text, by screen:', ...table, figure].join('\n'));
});
