/*
 * Takes an approver through the workflow list and its detail page: approving, being refused by the
 * service, and reading a decided change of buyers. The tab labels carry the counts, so the tests
 * read them before a decision and compare them after it. Opening a card leads to the detail page,
 * and a successful decision leads back to the list by itself, while a refused one leaves dialog
 * and page open. The tests that change approvals run on their own service.
 */
import type { Page } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { still } from '../support/screen';
import { signIn } from '../support/session';

const LIST = 'page_workFlow/index';
const DETAIL = 'page_workFlow/widget/detail';

/**
 * The label ends in a count that changes, so the tab is found by how its name begins. The name
 * goes into the pattern unescaped and must hold no special characters.
 */
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name: new RegExp(`^${name}`) });
const cards = (page: Page) => topPage(page).locator('.approval');
const dialog = (page: Page) => page.locator('.van-dialog');
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Waits until the label has its full form before reading it, so a label still without a number is
 * not parsed. "待审核(3)" gives 3.
 */
async function count(page: Page, name: string): Promise<number> {
  await expect(tab(page, name)).toHaveText(new RegExp(`^${name}\\(\\d+\\)$`));
  return Number((await tab(page, name).textContent())!.match(/\((\d+)\)/)![1]);
}

async function openWorkFlow(page: Page): Promise<void> {
  await openTab(page, '应用');
  await topPage(page).locator('.apps').getByRole('button', { name: '工作流' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', LIST);
}

test.describe('workflow approvals', () => {
  test('xsgl01 approves a payment delay with a comment; it then shows under "已审核" without decisions', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'xsgl01');
    await openWorkFlow(page);
    // Both counts are read before the decision and serve as the base for the comparison
    // afterwards, which keeps the test free of fixed numbers from the seed.
    const pending = await count(page, '待审核');
    const approved = await count(page, '已审核');
    await expect(cards(page).first()).toContainText('审批节点：延期付款');
    await still(page);
    await shot('workflow-list');

    await cards(page).first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL);
    const content = topPage(page).locator('.audit-content');
    await expect(content).toContainText('房号:');
    await expect(content).toContainText('销售状态:');
    // The list checks the table's headings in number and order, not just that they occur.
    await expect(content.locator('th')).toHaveText(['款项名称', '原应收款时间', '现应收款时间']);
    await expect(topPage(page).locator('.approval-detail__summary')).toContainText('审批节点:延期付款');
    await still(page);
    await shot('workflow-detail-content');

    await topPage(page).getByRole('tab', { name: '进度' }).click();
    const progress = topPage(page).locator('.progress__entry');
    await expect(progress.first()).toContainText('(发起人)');
    // The entries run in the order of the process: the launcher first, then the approver who is
    // still to decide, with those who get a copy at the end.
    await expect(progress.nth(1)).toContainText('王海峰(待审批)');
    await expect(progress.last()).toContainText('(抄送)');
    await still(page);
    await shot('workflow-detail-progress');

    // Without exact this would match "不通过" as well, which contains the same word.
    await topPage(page).getByRole('button', { name: '通过', exact: true }).click();
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByPlaceholder('请填写审批意见').fill('情况属实，同意延期');
    await still(page);
    await shot('workflow-decision');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '审批成功')).toBeVisible();
    await expect(topPage(page)).toHaveAttribute('data-route', LIST);
    // One approval moves from one tab to the other: with 3 waiting and 5 decided before, the
    // labels must read 2 and 6 now.
    await expect(tab(page, '待审核')).toHaveText(`待审核(${pending - 1})`);
    await expect(tab(page, '已审核')).toHaveText(`已审核(${approved + 1})`);

    await tab(page, '已审核').click();
    // Until the tab is selected, the first card could still be one from the waiting list.
    await expect(tab(page, '已审核')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page).first()).toContainText('同意');
    await cards(page).first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL);
    await topPage(page).getByRole('tab', { name: '进度' }).click();
    await expect(topPage(page).locator('.progress__entry').nth(1)).toContainText('情况属实，同意延期');
    // The route and the progress entry were awaited above, so the missing buttons belong to a
    // loaded page and not to one still opening.
    await expect(topPage(page).getByRole('button', { name: '通过', exact: true })).toHaveCount(0);
    await expect(topPage(page).getByRole('button', { name: '不通过' })).toHaveCount(0);
    await still(page);
    await shot('workflow-decided');
  });

  test('a refusal of the service keeps the dialog and the comment', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await signIn(page, 'xsgl01');
    await openWorkFlow(page);
    await cards(page).first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL);
    await topPage(page).getByRole('button', { name: '不通过' }).click();
    await dialog(page).getByPlaceholder('请填写审批意见').fill('资料不全，请补充');
    // Meanwhile the launchers withdraw what waits for xsgl01.
    ownService.app.veltrano.db.prepare('UPDATE workflow_instances SET state = 3 WHERE state = 0').run();
    // The page was loaded while the approval was waiting, so it still offers the decision; the
    // changed state is met when the service receives this one.
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '该审批已不在等待您审核')).toBeVisible();
    await expect(dialog(page)).toBeVisible();
    // The comment typed before the refusal has to survive it, so the user need not write it again.
    await expect(dialog(page).getByPlaceholder('请填写审批意见')).toHaveValue('资料不全，请补充');
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL);
    await shot('workflow-refused');

    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toBeHidden();
    await page.goBack();
    await expect(topPage(page)).toHaveAttribute('data-route', LIST);
    // The update above took every waiting approval out of that state, so the count is zero
    // whatever the seed held, and the list has to show it after going back.
    await expect(tab(page, '待审核')).toHaveText('待审核(0)');
    await expect(topPage(page).getByText('暂无数据~')).toBeVisible();
    await still(page);
    await shot('workflow-empty');
  });

  // Only reads an approval that is already decided, so it changes nothing in the service.
  test('a change of buyers shows the old and new buyers in a block, under "已审核"', async ({ page, shot }) => {
    await signIn(page, 'xsgl01');
    await openWorkFlow(page);
    await tab(page, '已审核').click();
    // Chosen by the node's name and not by position, since the decided list holds approvals of
    // other kinds too.
    await cards(page).filter({ hasText: '审批节点：权益人变更' }).first().click();
    await expect(topPage(page)).toHaveAttribute('data-route', DETAIL);
    const group = topPage(page).locator('.audit-item__group');
    await expect(group).toContainText('原权益人:');
    await expect(group).toContainText('现权益人:');
    await expect(topPage(page).getByRole('button', { name: '通过', exact: true })).toHaveCount(0);
    await still(page);
    await shot('workflow-change-of-buyers');
  });
});

