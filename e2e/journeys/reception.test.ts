/*
 * Plays the reception desk through the browser: signing consultants in by code, registering
 * visitors by hand or by code, looking them up and handing them to a consultant. Tests start from
 * openDesk, and those about a known visitor go on through registerByHand and findVisitor, which
 * leave the page where the next step begins. A second person's phone is a separate browser context
 * against the same service. Where the screen shows a value just as an image, the test takes it
 * from the service's reply or its database.
 */
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { REPO_ROOT } from '../../service/src/config';
import { test, expect, topPage } from '../support/fixtures';
import { openTab } from '../support/home';
import { openPickerBy, pick, still } from '../support/screen';
import { signIn } from '../support/session';

const DESK = 'pages/visitorsRegist/index';
const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);

/**
 * Signs in as jd01 and goes through the apps tab to the desk. The wait for the team button at the
 * end means callers act on a desk that has its content, not just its route.
 */
async function openDesk(page: Page): Promise<void> {
  await signIn(page, 'jd01');
  await openTab(page, '应用');
  await topPage(page).getByText('来访登记', { exact: true }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', DESK);
  await expect(topPage(page).getByRole('button', { name: '销售一组' })).toBeVisible();
}

/**
 * A new context has its own storage, so signing in there leaves the desk's session alone. The
 * caller closes the context when it is done with the phone.
 */
async function secondPhone(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  await page.goto(url);
  return page;
}

/** Registers a visitor by hand for the consultant on site (the seed signs in 陈志远). */
async function registerByHand(page: Page, phone: string, name: string): Promise<void> {
  await topPage(page).getByText('客户登记', { exact: true }).click();
  // Locators are resolved at each use, so this one can be taken before the form has opened; the
  // route check below waits for it.
  const form = topPage(page);
  await expect(form).toHaveAttribute('data-route', 'page_visitorRegist/index');
  // The form arrives with the consultant filled in, and the helper saves without choosing one. If
  // another name stood here, the later expectations about 陈志远 would fail.
  await expect(form.getByRole('button', { name: '选择置业顾问' })).toContainText('陈志远');
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await form.getByPlaceholder('请输入客户姓名').fill(name);
  await form.getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('dialog', { name: '登记成功' })).toBeVisible();
  // The success dialog has to be confirmed before the desk is on top again, which is where callers
  // continue.
  await page.getByRole('dialog', { name: '登记成功' }).getByRole('button', { name: '确定' }).click();
  await expect(topPage(page)).toHaveAttribute('data-route', DESK);
}

/**
 * Needs a visitor registered before, as it picks the search result by name. It ends on the query
 * page with the visitor shown, so callers can tap "提醒接待" or "临时接待" straight away.
 */
async function findVisitor(page: Page, phone: string, name: string): Promise<void> {
  await topPage(page).getByText('查询归属', { exact: true }).click();
  const query = topPage(page);
  await expect(query).toHaveAttribute('data-route', 'page_GuiShu/guishuchaxun');
  await query.getByPlaceholder('请输入搜索关键词').fill(phone);
  await query.getByPlaceholder('请输入搜索关键词').press('Enter');
  await query.getByRole('option', { name }).click();
  await expect(query.getByText(phone)).toBeVisible();
}

test.describe('reception desk', () => {
  test('a consultant signs in with the desk code on their own phone, and the desk shows it', async ({ page, ownService, browser, shot }) => {
    await page.goto(ownService.url + '/app/');
    await openDesk(page);
    const person = topPage(page).getByRole('button', { name: '林晓雯' });
    // Pins the state before the scan, so that the "yes" at the end is proved to come from this
    // sign-in.
    await expect(person).toHaveAttribute('data-signed', 'no');
    await still(page);
    await shot('desk');

    // The desk's code lives ten seconds: the consultant's phone is ready before the code is drawn,
    // as a consultant stands at the desk with the app open.
    const phone = await secondPhone(browser, ownService.url + '/app/');
    await signIn(phone, 'zygw01');
    await openTab(phone, '我的');
    await phone.getByRole('button', { name: '设备模拟器' }).click();

    // Listening starts before the tap; a reply that came before the wait was set up would be
    // missed.
    const keyReply = page.waitForResponse((r) => r.url().includes('getSignKey'));
    await topPage(page).getByRole('button', { name: '签到' }).click();
    // The reply's message is the key itself, taken from here because the dialog shows the code as
    // an image.
    const signKey = ((await (await keyReply).json()) as { message: string }).message;
    const dialog = page.getByRole('dialog', { name: '签到签退' });
    await expect(dialog.getByRole('button', { name: '签到二维码' }).locator('img')).toBeVisible();

    // The simulator's field stands in for the camera: what is filled here is what the scan below
    // reads, and its placeholder says that an empty field opens the camera.
    await phone.getByPlaceholder(/留空则打开摄像头/).fill(signKey);
    await phone.locator('.van-popup__close-icon').click();
    await topPage(phone).getByText('扫一扫').click();
    await expect(toast(phone, '签到成功')).toBeVisible();
    await phone.context().close();

    // Nothing was tapped on the desk since the code was drawn, so this text shows that the desk
    // learned of the scan by itself.
    await expect(dialog.getByText('签到成功')).toBeVisible();
    await still(page);
    await shot('signed');
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(person).toHaveAttribute('data-signed', 'yes');
  });

  test('a code nobody scans expires after ten seconds', async ({ page, ownService }) => {
    await page.goto(ownService.url + '/app/');
    await openDesk(page);
    await topPage(page).getByRole('button', { name: '签到' }).click();
    // The wait must outlast the code's ten seconds; 20 seconds leaves ten to spare for a slow run.
    await expect(page.locator('.van-notify').getByText('该二维码已失效,请点击重新获取')).toBeVisible({ timeout: 20_000 });
  });

  test('a visitor registered by hand is found, the consultant reminded, and the visit is in the records', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await openDesk(page);
    await registerByHand(page, '13600007777', '郝先生');
    await findVisitor(page, '13600007777', '郝先生');
    await still(page);
    await shot('attribution');
    await topPage(page).getByRole('button', { name: '提醒接待' }).click();
    const notice = page.getByRole('dialog', { name: '已提醒' });
    await expect(notice).toContainText('已提醒陈志远接待客户');
    await still(page);
    await shot('reminded');
    await notice.getByRole('button', { name: '关闭' }).click();
    // Closing the notice also leaves the query page, so the records tab below is looked for on the
    // desk.
    await expect(topPage(page)).toHaveAttribute('data-route', DESK);

    await topPage(page).getByRole('tab', { name: '接待记录' }).click();
    const row = topPage(page).locator('.records__row', { hasText: '郝先生' });
    await expect(row).toContainText('到访登记');
    await expect(row).toContainText('陈志远');
    await still(page);
    await shot('records');
    await row.click();
    await expect(topPage(page)).toHaveAttribute('data-route', 'pages/visitorsRegist/visitRecords/recordDetail');
    // The reminder sent above is expected as an entry of the same visit, next to the registration
    // itself.
    await expect(topPage(page).locator('tbody')).toContainText('提醒接待');
    await still(page);
    await shot('record-detail');
  });

  test('a temporary reception ends on the desk', async ({ page, ownService, shot }) => {
    await page.goto(ownService.url + '/app/');
    await openDesk(page);
    await registerByHand(page, '13600008888', '庞女士');
    await findVisitor(page, '13600008888', '庞女士');
    await topPage(page).getByRole('button', { name: '临时接待' }).click();
    const temporary = topPage(page);
    await expect(temporary).toHaveAttribute('data-route', 'page_GuiShu/temporaryReception');
    // Confirming without a consultant is tried first: it has to bring the message and leave the
    // page open, because the choice below goes on in the same form.
    await temporary.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '请选择置业顾问')).toBeVisible();
    // Only consultants on site are offered: 陈志远 of the second team.
    await openPickerBy(page, temporary.getByRole('button', { name: '销售一组' }));
    await pick(page, '销售二组');
    await temporary.getByRole('button', { name: '陈志远' }).click();
    await temporary.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('dialog', { name: '临时接待' })).toContainText('是否确定由陈志远临时接待?');
    await still(page);
    await shot('temporary');
    await page.getByRole('dialog', { name: '临时接待' }).getByRole('button', { name: '确认' }).click();
    await expect(topPage(page)).toHaveAttribute('data-route', DESK);
  });

  test('a visitor registers on their own phone from the registration code', async ({ page, ownService, browser, shot }) => {
    await page.goto(ownService.url + '/app/');
    await openDesk(page);
    await topPage(page).getByText('客户登记', { exact: true }).click();
    await topPage(page).getByRole('tab', { name: '扫码登记' }).click();
    await expect(topPage(page).getByRole('img', { name: '客户登记二维码' })).toBeVisible();
    await still(page);
    await shot('registration-code');
    // The page shows the key as a picture, so the newest one is read from the database. This has
    // to come after the image is visible, when the key for it exists.
    const { register_key: scene } = ownService.app.veltrano.db.prepare('SELECT register_key FROM register_keys ORDER BY created_at DESC LIMIT 1').get() as {
      register_key: string;
    };

    // The key travels as the scene parameter behind the hash, the way a scanned code would open
    // the page, and the phone does not sign in.
    const visitor = await secondPhone(browser, `${ownService.url}/app/#/pages/visitorsRegist/visitMain/customerRegist?scene=${scene}`);
    await expect(topPage(visitor)).toContainText('陈志远 竭诚为您服务！');
    await topPage(visitor).getByRole('button', { name: '到访登记' }).click();
    await expect(topPage(visitor).getByRole('img', { name: '登记成功' })).toBeVisible();
    await visitor.screenshot({ path: path.join(REPO_ROOT, 'e2e', 'artifacts', 'reception-self-registered.png') });
    await visitor.context().close();
    // The filter on the source leaves out visitors registered by hand, and the highest id is the
    // registration just made. The visitor typed no number, so the one stored comes from the
    // registration itself.
    const row = ownService.app.veltrano.db.prepare("SELECT customer_phone FROM visitor_registrations WHERE customer_source = '扫码登记' ORDER BY id DESC LIMIT 1").get();
    expect(row).toEqual({ customer_phone: '13900001234' });
  });
});
