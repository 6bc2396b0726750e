/*
 * Answers chosen requests with a server error and checks that the screen says so and that the same
 * control works once the service is healthy. Each test puts the trouble on one path through
 * troubleOn, triggers the request, looks for the message, lifts the trouble and taps again. The
 * order matters: trouble set up after the request has gone out would not touch it.
 */
import type { Page, Route } from '@playwright/test';
import { endpointPath } from '@veltrano/protocol/endpoints';
import { test, expect, topPage } from '../support/fixtures';
import { pick, still } from '../support/screen';
import { signIn } from '../support/session';

/**
 * The assertion mark hides a lookup that finds nothing; the matcher would then compare with
 * undefined and intercept no request.
 */
const TODO_PAGE = endpointPath('customerManagement/getPageList')!;
const FOLLOW_UP = endpointPath('customerManagement/followUpCustomer')!;
const POST_CODE = endpointPath('wx/getSalesUserPostCode')!;

const panel = (page: Page) => topPage(page).locator('.tab-shell__panel:visible .waiting-todo');
const popup = (page: Page) => page.getByRole('dialog', { name: '客户跟进' });
/**
 * The HTTP status is 200 and the 500 stands in the body, so the app has to read the body to notice
 * the failure.
 */
const serverTrouble = (route: Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":500}' });

/** Makes the next requests to a path meet server trouble until the returned function is called. */
async function troubleOn(page: Page, path: string): Promise<() => Promise<void>> {
  // Compares the whole path and ignores the query. The function is kept in a constant because
  // unroute finds the route by the same matcher and handler.
  const matcher = (url: URL) => url.pathname === path;
  await page.route(matcher, serverTrouble);
  return () => page.unroute(matcher, serverTrouble);
}

/**
 * Scrolling the last card into view may stop short of the list's end; the wheel goes on from there
 * to set off loading more.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await panel(page).locator('.todo-card').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 2000);
}

test.describe('server trouble freezes no control', () => {
  test('the to-do list meets a 500 while loading more, and loads more once the service is healthy', async ({ page, shot }) => {
    await signIn(page, 'zygw01');
    await expect(panel(page).locator('.todo-card')).toHaveCount(10);
    // Set after the first ten cards are there, so the failure hits the second page and not the
    // first.
    const healthy = await troubleOn(page, TODO_PAGE);
    await scrollToEnd(page);
    await expect(page.getByText('真不巧，服务器走丢了~')).toBeVisible();
    // No spinner stays: the list offers to load again.
    const again = panel(page).getByText('加载失败，请稍后重试');
    await expect(again).toBeVisible();
    await expect(panel(page).getByText('加载中...')).toHaveCount(0);
    await still(page);
    await shot('load-more-failed');
    await healthy();
    await again.click();
    await expect.poll(() => panel(page).locator('.todo-card').count()).toBeGreaterThan(10);
    await expect(again).toHaveCount(0);
  });

  test('a follow-up whose "确定" meets a 500 is sent by the next tap, once', async ({ page, ownService, shot }) => {
    // pluck() makes get() return the bare count instead of a row object.
    const stored = (content: string) => ownService.app.veltrano.db.prepare('SELECT COUNT(*) FROM follow_ups WHERE follow_up_content = ?').pluck().get(content);
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'zygw01');
    await panel(page).locator('.todo-card').first().click();
    await expect(popup(page)).toBeVisible();
    await popup(page).getByPlaceholder('请选择跟进方式').click();
    await pick(page, '到访');
    const content = '服务器出错后再次提交的跟进';
    await popup(page).getByPlaceholder('请输入跟进内容').fill(content);

    const healthy = await troubleOn(page, FOLLOW_UP);
    const send = popup(page).getByRole('button', { name: '确定' });
    await send.click();
    await expect(page.getByText('真不巧，服务器走丢了~')).toBeVisible();
    // A button still in its loading state would not take the second tap.
    await expect(send).not.toHaveClass(/van-button--loading/);
    await still(page);
    await shot('follow-up-failed');
    await healthy();
    await send.click();
    await expect(page.getByText('提交跟进成功')).toBeVisible();
    await expect(popup(page)).toBeHidden();
    // The first tap was answered by the route and did not reach the service, so one row proves
    // that the second tap was stored, and stored once.
    expect(stored(content)).toBe(1);
  });

  test('the tab shell after a 500 on the post says so and asks again on a tap', async ({ page, shot }) => {
    // Has to come before signing in, because the shell asks for the post as soon as it opens.
    const healthy = await troubleOn(page, POST_CODE);
    await signIn(page, 'zygw01');
    const retry = topPage(page).getByRole('button', { name: '加载失败，请稍后重试' });
    await expect(retry).toBeVisible();
    await still(page);
    await shot('shell-failed');
    await healthy();
    await retry.click();
    // A list of texts checks number and order too: exactly these five labels, left to right.
    await expect(topPage(page).locator('.tab-shell__label')).toHaveText(['待办', '消息', '录入客户', '应用', '我的']);
  });
});
