// Every screen a user reaches and the requests it makes, written as what the user does. A case
// takes a tag (the fault's name) so that each write stores a text of its own.
import type { Page } from '@playwright/test';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { pick } from '../support/screen';
import type { RunningService } from '../support/service';
import type { SweepCase } from './sweep';
import { pullDown } from './touch';

export const address = (key: EndpointKey): string => endpointPath(key)!;

const count = (service: RunningService, sql: string, value: string): number => Number(service.app.veltrano.db.prepare(sql).pluck().get(value));

// The tab shell's "待办" panel.
const todo = (page: Page) => topPage(page).locator('.tab-shell__panel:visible .waiting-todo');
const followUp = (page: Page) => page.getByRole('dialog', { name: '客户跟进' });

// The customer list, from "应用".
const customerCards = (page: Page) => topPage(page).locator('.customer-card');
async function openCustomerList(page: Page): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '客源列表' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', 'pages/customerPage/customerPage');
}
async function scrollToBottom(page: Page): Promise<void> {
  await topPage(page).locator('.page-frame__content').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}
/** The user's second try at the end of a list: a little up, then down to the end again. */
async function scrollAgain(page: Page): Promise<void> {
  await topPage(page).locator('.page-frame__content').evaluate((el) => el.scrollBy({ top: -400 }));
  await page.waitForTimeout(200);
  await scrollToBottom(page);
}

export function cases(tag: string): SweepCase[] {
  const followUpText = `跟进-${tag}`;
  return [
    {
      screen: '待办 (tab shell)',
      request: 'load',
      path: address('customerManagement/getPageList'),
      account: 'zygw01',
      retry: (page) => pullDown(page, todo(page).locator('.waiting-todo__pull')),
      done: (page) => expect(todo(page).locator('.todo-card')).toHaveCount(10),
    },
    {
      screen: '待办 (tab shell)',
      request: 'save a follow-up',
      path: address('customerManagement/followUpCustomer'),
      account: 'zygw01',
      async reach(page) {
        await todo(page).locator('.todo-card').first().click();
        await expect(followUp(page)).toBeVisible();
        await followUp(page).getByPlaceholder('请选择跟进方式').click();
        await pick(page, '到访');
        await followUp(page).getByPlaceholder('请输入跟进内容').fill(followUpText);
      },
      act: (page) => followUp(page).getByRole('button', { name: '确定' }).click(),
      async done(page) {
        await expect(page.getByText('提交跟进成功')).toBeVisible();
        await expect(followUp(page)).toBeHidden();
      },
      fields: (page) => [followUp(page).getByPlaceholder('请输入跟进内容')],
      stored: (service) => count(service, 'SELECT COUNT(*) FROM follow_ups WHERE follow_up_content = ?', followUpText),
    },
    {
      screen: '客源列表',
      request: 'load more',
      path: address('customerManagement/kyPage'),
      account: 'zygw01',
      async reach(page) {
        await openCustomerList(page);
        await expect(customerCards(page)).toHaveCount(10);
      },
      act: scrollToBottom,
      retry: scrollAgain,
      done: (page) => expect(customerCards(page)).toHaveCount(20),
    },
  ];
}

export function caseNamed(tag: string, screen: string, request: string): SweepCase {
  const found = cases(tag).find((item) => item.screen === screen && item.request === request);
  if (!found) throw new Error(`no case ${screen} / ${request}`);
  return found;
}
