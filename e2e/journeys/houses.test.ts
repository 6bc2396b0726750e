/*
 * Follows one house from the project list to the page a customer would see, and checks that the
 * figures agree at each stop. The house number read in the popup, and the total, down payment and
 * monthly range read in the calculator, are kept in variables and looked for again in the shared
 * page's frame. Each step works on the page the step before left on top, so the order is fixed. A
 * shorter second test opens the promotion page after the house browser and checks the project
 * shown there.
 */
import type { Locator } from '@playwright/test';
import { test, expect, topPage } from '../support/fixtures';
import { openHouseSource, openScreen } from '../support/houses';
import { openPickerBy, pick, still } from '../support/screen';

/**
 * The label matches any row containing it, and first() settles several matches by document order,
 * so a label shared by more rows gives the topmost one.
 */
function row(scope: Locator, label: string): Locator {
  return scope.locator('.row', { hasText: label }).first();
}

test.describe('houses and the price calculator', () => {
  test('zygw01 browses to a house for sale, works out a loan with a discount and shares it', async ({ page, service, shot }) => {
    await openHouseSource(page, service);
    const projects = topPage(page);
    const chooser = projects.locator('.house-source__chooser');
    await expect(chooser).toHaveText('翠湖天境一期');
    await expect(projects.locator('.unit-card').first()).toContainText('1号楼1单元');
    await still(page);
    await shot('projects');

    await openPickerBy(page, chooser);
    await still(page);
    await shot('project-chooser');
    await pick(page, '锦江壹号');
    await expect(chooser).toHaveText('锦江壹号');
    await expect(projects.locator('.unit-card').first()).toContainText('1号楼1单元');
    await chooser.click();
    // The choice ends on 二期, and the rest of the test relies on it: the list heading and the
    // pattern for the house number both name this phase.
    await pick(page, '翠湖天境', '二期');
    await expect(chooser).toHaveText('翠湖天境二期');

    await projects.locator('.unit-card').first().click();
    const list = topPage(page);
    await expect(list).toHaveAttribute('data-route', 'pages/houseSource/houseListPage');
    await expect(list.locator('.house-list__chooser')).toHaveText('翠湖天境二期 1号楼1单元');
    await expect(list.getByRole('columnheader', { name: '楼层' })).toBeVisible();
    await still(page);
    await shot('house-grid');

    // A sold house must answer with the message alone, so the absence of the popup is checked as
    // well.
    await list.locator('.house-grid__cell--sold').first().click();
    await expect(page.getByText('已售房源不可查看房源信息')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '房源信息' })).toBeHidden();

    await list.locator('.house-grid__cell--for-sale').last().click();
    const popup = page.getByRole('dialog', { name: '房源信息' });
    await expect(popup.getByText('房间名称')).toBeVisible();
    const houseNo = (await popup.locator('.house-popup__no').textContent())!.trim();
    expect(houseNo).toMatch(/^翠湖天境二期-1号楼-1单元-/);
    await expect(popup.getByText('标准总价')).toBeVisible();
    await still(page);
    await shot('house-popup');
    await popup.getByRole('button', { name: '房价测算' }).click();

    const calc = topPage(page);
    await expect(calc).toHaveAttribute('data-route', 'pages/houseSource/housePriceCount');
    await expect(calc.getByText(houseNo)).toBeVisible();
    await expect(calc.getByRole('heading', { name: '付款方案一' })).toBeVisible();
    await expect(calc.getByLabel('贷款利率')).toHaveValue('4.9');
    await still(page);
    await shot('calculator');

    // Pressed before a down payment is chosen, to see the calculator ask for it instead of
    // calculating.
    await calc.getByRole('button', { name: '开始计算' }).click();
    await expect(page.getByText('请选择首付比例')).toBeVisible();

    await calc.getByRole('button', { name: '折扣选择' }).click();
    const discount = page.getByRole('dialog', { name: '折扣选择' });
    await discount.getByRole('button', { name: '请选择折扣' }).click();
    await pick(page, '开盘钜惠');
    await discount.getByText('开盘98折').click();
    await expect(discount.locator('.discount__total')).toHaveText('开盘98折');
    await still(page);
    await shot('discount');
    await discount.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('折扣计算成功')).toBeVisible();
    await expect(row(calc, '折扣合计')).toContainText('开盘98折');

    await row(calc, '首付比例').click();
    await pick(page, '30%');
    await row(calc, '还款方式').click();
    await pick(page, '等额本金');
    await row(calc, '贷款年限').click();
    await pick(page, '20');
    // Read after the discount is applied, with the unit removed so that Number can parse the rest.
    const total = (await row(calc, '折扣总价').locator('.row__value').textContent())!.replace('元', '');
    const down = (await row(calc, '首付金额').locator('.row__value').textContent())!.replace('元', '');
    // Two digits of closeness allow a difference under 0.005. A total of 1000000 must give 300000
    // to within half a cent.
    expect(Number(down)).toBeCloseTo(Number(total) * 0.3, 2);

    await calc.getByRole('button', { name: '开始计算' }).click();
    // The message shows only while the calculation runs, so it is looked for right after the
    // click.
    await expect(page.getByText('月供计算中...')).toBeVisible();
    const monthly = row(calc, '月供金额').locator('.row__value');
    await expect(monthly).toHaveText(/^\d+\.\d{2}~\d+\.\d{2}$/);
    // With equal principal the payment falls each month, and the range is written from low to
    // high. From 3000.00~5000.00, last becomes 3000 and first becomes 5000.
    const [last, first] = (await monthly.textContent())!.split('~').map(Number);
    expect(first).toBeGreaterThan(last!);
    await expect(calc.getByRole('button', { name: '转发至微信' })).toBeVisible();
    await still(page);
    await shot('calculated');

    await row(calc, '月供金额').click();
    const schedule = page.getByRole('dialog', { name: '等额本金还款' });
    await expect(schedule.getByText('1期还款价格', { exact: true })).toBeVisible();
    // Twenty years of twelve payments make 240 entries, and the first must equal the upper end of
    // the range.
    await expect(schedule.locator('li')).toHaveCount(240);
    await expect(schedule.locator('li').first()).toContainText(first!.toFixed(2) + '元');
    await still(page);
    await shot('schedule');
    // A click near the top left corner, outside the schedule, dismisses it.
    await page.mouse.click(20, 60);
    await expect(schedule).toBeHidden();

    // Kept as text before leaving the calculator, because the shared page must show the very same
    // range.
    const figures = await monthly.textContent();
    await calc.getByRole('button', { name: '转发至微信' }).click();
    const share = topPage(page);
    await expect(share).toHaveAttribute('data-route', 'pages/houseSource/widget/webview');
    const frame = share.frameLocator('iframe[title="测算分享"]');
    await expect(frame.getByRole('heading', { name: '翠湖天境' })).toBeVisible();
    await expect(frame.getByText(houseNo)).toBeVisible();
    const plan = frame.locator('.plan').first();
    await expect(plan.locator('.line', { hasText: '折扣总价' })).toContainText(total + '元');
    await expect(plan.locator('.line', { hasText: '首付金额' })).toContainText(down + '元');
    await expect(plan.locator('.line', { hasText: '月供金额' })).toContainText(figures!);
    // 折扣 is also part of 折扣总价, so several lines can match and the first is taken.
    await expect(plan.locator('.line', { hasText: '折扣' }).first()).toContainText('开盘98折');
    await shot('share-page');
    await frame.locator('.note').scrollIntoViewIfNeeded();
    await shot('share-page-end');

    await share.locator('.van-nav-bar__left').click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/houseSource/housePriceCount');
  });

  test('the project-promotion page shows the current project', async ({ page, service, shot }) => {
    await openHouseSource(page, service);
    await openScreen(page, 'pages/application/webview');
    const frame = topPage(page).frameLocator('iframe[title="项目推广"]');
    await expect(frame.getByRole('heading', { name: '翠湖天境' })).toBeVisible();
    await expect(frame.getByText('0571-88886666')).toBeVisible();
    await shot('project-promotion');
  });
});
