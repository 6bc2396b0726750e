import type { Page } from '@playwright/test';
import { endpointPath } from '@veltrano/protocol/endpoints';
import { test, expect, topPage } from '../support/fixtures';
import { pick, still } from '../support/screen';
import { signIn } from '../support/session';

const FOLLOW_UP = endpointPath('customerManagement/followUpCustomer')!;

const panel = (page: Page) => topPage(page).locator('.tab-shell__panel:visible .waiting-todo');
const popup = (page: Page) => page.getByRole('dialog', { name: '客户跟进' });

/** Opens the follow-up popup of the first waiting customer and fills it, without sending. */
async function fillFollowUp(page: Page, content: string): Promise<void> {
  await panel(page).locator('.todo-card').first().click();
  await expect(popup(page)).toBeVisible();
  await popup(page).getByPlaceholder('请选择跟进方式').click();
  await pick(page, '到访');
  await popup(page).getByPlaceholder('请输入跟进内容').fill(content);
}

test.describe('a follow-up whose reply is lost', () => {
  // Needs the idempotency key on writes, in the app and the service: without it the browser's own
  // resend stores the first follow-up twice and the second six times.
  test.fixme('is stored once when the reply is lost once, and when every reply is lost and the user taps again', async ({ page, ownService, dropProxy, shot }) => {
    const stored = (content: string) => ownService.app.veltrano.db.prepare('SELECT COUNT(*) FROM follow_ups WHERE follow_up_content = ?').pluck().get(content);

    await page.goto(dropProxy.url + '/app/');
    await signIn(page, 'zygw01');
    await expect(panel(page).locator('.todo-card')).toHaveCount(10);

    const once = '回复丢了一次的跟进';
    await fillFollowUp(page, once);
    dropProxy.drop(FOLLOW_UP, 'once');
    await popup(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('提交跟进成功')).toBeVisible();
    await expect(popup(page)).toBeHidden();
    // The browser sent the request again by itself after losing the first reply.
    expect(dropProxy.answered(FOLLOW_UP)).toBe(2);
    expect(stored(once)).toBe(1);
    await still(page);

    const always = '回复每次都丢的跟进';
    await fillFollowUp(page, always);
    dropProxy.drop(FOLLOW_UP, 'always');
    await popup(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('提交跟进失败')).toBeVisible({ timeout: 30_000 });
    await shot('send-failed');
    expect(dropProxy.answered(FOLLOW_UP)).toBeGreaterThan(3);
    dropProxy.pass();
    await popup(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('提交跟进成功')).toBeVisible();
    await expect(popup(page)).toBeHidden();
    expect(stored(always)).toBe(1);
  });
});
