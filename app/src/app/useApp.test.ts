/*
 * Checks the controller of the whole application against a harness that scripts the platform's
 * answers and records its effects. Showing the application leads through the call-tracking check
 * to a version request, and a compulsory newer version leads on to a dialog and then to an update
 * or to quitting. Pushed payloads end in a navigation or in a request for the notice list. Each
 * test mounts a new controller, with a default answer that a test may replace before it triggers
 * the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountController, type Harness } from '../test/harness';
import { createApplication, isOlderVersion, noticeUrlFor, type Application, type CallTracking } from './useApp';

const SYS_UPDATE = 'wx/sysUpdate';

let h: Harness & { controller: Application };
/**
 * Written by both the call-tracking stubs and the transport answer, so that their relative order
 * can be compared.
 */
let order: string[];

/**
 * Takes the place of the default answer, so it has to run before the check that should see it.
 */
function offer(data: unknown): void {
  h.platform.transport.on(SYS_UPDATE, { body: { code: 0, success: true, data } });
}

beforeEach(() => {
  order = [];
  const callTracking: CallTracking = { onShown: () => order.push('call check'), onHidden: () => order.push('call stamp') };
  h = mountController(({ platform, client }) => createApplication({ platform, client, callTracking }));
  // Answers through a function so that each request also leaves its mark in order.
  h.platform.transport.on(SYS_UPDATE, (request) => {
    order.push('version check');
    return { body: { code: 0, success: true, data: { version: '1.9.16', url: '', wasMustUpdate: 0 }, echo: request.method } };
  });
});

describe('version order', () => {
  // Parts compare as numbers from the left: 1.9.2 is older than 1.9.16 because 2 is below 16,
  // though as text it would sort after it. In 1.9.16 against 1.10 the second part already decides.
  // A missing part counts as zero, so 1.9 equals 1.9.0 and an empty version equals 0.
  it.each([
    ['1.9.16', '1.9.2', false],
    ['1.9.16', '1.9.16', false],
    ['1.9.2', '1.9.16', true],
    ['1.9.9', '1.9.16', true],
    ['1.9.16', '1.9.17', true],
    ['1.9.16', '1.10', true],
    ['1.9', '1.9.0', false],
    ['1.9.16', '2', true],
    ['1.9.16', '', false],
    ['', '0', false],
    ['', '0.0.1', true],
  ])('installed %s is older than %s: %s', (installed, offered, older) => {
    expect(isOlderVersion(installed, offered)).toBe(older);
  });
});

describe('version check', () => {
  it('runs after the call-tracking check on every showing, with an empty POST body', async () => {
    await h.controller.onShow();
    // A second showing must ask again; the first result is not kept in its place.
    await h.controller.onShow();
    expect(order).toEqual(['call check', 'version check', 'call check', 'version check']);
    const sent = h.platform.transport.sentTo(SYS_UPDATE);
    expect(sent.map((s) => [s.method, s.body])).toEqual([['POST', {}], ['POST', {}]]);
  });

  it('stamps the call tracking when hidden and does nothing else', () => {
    h.controller.onHide();
    expect(order).toEqual(['call stamp']);
    expect(h.platform.transport.sent).toEqual([]);
  });

  // The two booleans are the expected hasNewVersion flag and whether the dialog opens. An optional
  // update sets only the flag, and the compulsory mark counts as the number 1 or the text '1'.
  it.each([
    ['an older version that is newer as text, compulsory', { version: '1.9.2', url: 'u', wasMustUpdate: 1 }, false, false],
    ['newer by number, compulsory', { version: '1.9.20', url: 'u', wasMustUpdate: 1 }, true, true],
    ['same version, compulsory', { version: '1.9.16', url: 'u', wasMustUpdate: 1 }, false, false],
    ['newer but optional', { version: '1.9.17', url: 'u', wasMustUpdate: 0 }, true, false],
    ['newer, compulsory flag as text', { version: '2.0.0', url: 'u', wasMustUpdate: '1' }, true, true],
    ['no data', undefined, false, false],
    ['data of the wrong shape', 'nothing', false, false],
  ])('%s', async (_name, data, hasNewVersion, dialog) => {
    offer(data);
    // Queued for every row; rows without a dialog leave it unused.
    h.platform.modalAnswers.push('confirm');
    await h.controller.getVersion('1.9.16');
    expect(h.controller.globalData.hasNewVersion).toBe(hasNewVersion);
    expect(h.platform.records.modals.map((m) => m.content)).toEqual(dialog ? ['检查到新版本，请升级！'] : []);
    if (dialog) expect(h.platform.records.modals[0]).toMatchObject({ title: '提示', showCancel: true });
  });

  it('ends with no new version and no dialog when the transport fails', async () => {
    h.platform.transport.on(SYS_UPDATE, { fail: 'offline' });
    // Set beforehand, so that false afterwards shows a reset and not merely the starting value.
    h.controller.globalData.hasNewVersion = true;
    await h.controller.getVersion('1.9.16');
    expect(h.controller.globalData.hasNewVersion).toBe(false);
    expect(h.platform.records.modals).toEqual([]);
  });

  it('quits at once when the compulsory update is refused', async () => {
    offer({ version: '1.9.20', url: 'https://service.test/app.apk', wasMustUpdate: 1 });
    h.platform.modalAnswers.push('cancel');
    await h.controller.getVersion('1.9.16');
    expect(h.platform.records.quit).toBe(1);
    expect(h.platform.records.installs).toEqual([]);
  });
});

describe('update', () => {
  it('downloads, installs with force and restarts when the update is accepted', async () => {
    offer({ version: '1.9.20', url: 'https://service.test/app.apk', wasMustUpdate: 1 });
    h.platform.modalAnswers.push('confirm');
    await h.controller.getVersion('1.9.16');
    // The installer gets the path of the downloaded file, not the url that was offered.
    expect(h.platform.records.installs).toEqual(['/downloads/update.apk']);
    expect(h.platform.records.restarted).toBe(1);
  });

  // The columns are the download result, the install result and whether the error dialog shows. In
  // the last row a file path is present and the install would succeed, so the 404 status alone
  // must stop the update.
  it.each([
    ['the download fails', null, true, true],
    ['the install fails', { status: 200, filePath: '/d/a.apk' }, false, true],
    ['the download ends with another status', { status: 404, filePath: '/d/a.apk' }, true, true],
  ])('when %s', async (_name, download, installResult, errorShown) => {
    h.platform.downloadResult = download;
    h.platform.installResult = installResult;
    await h.controller.doUpdate('https://service.test/app.apk');
    expect(h.platform.records.restarted).toBe(0);
    expect(h.platform.records.modals).toEqual(errorShown ? [{ title: '提示', content: '更新失败，请重新打开应用', showCancel: false }] : []);
  });
});

describe('push', () => {
  // Type 0 has to count as present, so a plain truthiness check would lose it, while an empty
  // title counts as missing. The title is percent-encoded in the url.
  it.each([
    ['title and type', { title: '客户跟进提醒', type: 2 }, 'pages/notice/noticeDetail?title=%E5%AE%A2%E6%88%B7%E8%B7%9F%E8%BF%9B%E6%8F%90%E9%86%92&type=2'],
    ['type 0 is a type', { title: '系统通知', type: 0 }, 'pages/notice/noticeDetail?title=%E7%B3%BB%E7%BB%9F%E9%80%9A%E7%9F%A5&type=0'],
    ['a title but no type', { title: '系统通知' }, undefined],
    ['a type but no title', { type: 1 }, undefined],
    ['an empty title', { title: '', type: 1 }, undefined],
  ])('receive with %s', (_name, payload, url) => {
    // Checks the url by itself first, then the same payload through a real receive event after
    // launch.
    expect(noticeUrlFor(payload)).toBe(url);
    h.controller.onLaunch();
    h.platform.emitPush('receive', payload);
    expect(h.platform.records.navigation).toEqual(url ? ['navigateTo ' + url] : []);
  });

  it.each([
    ['no title', { type: 1 }, 1],
    ['no type', { title: '系统公告' }, 1],
    ['title and type', { title: '系统公告', type: 0 }, 0],
  ])('asks for the notice list for a payload with %s', (_label, payload, asked) => {
    let shown = 0;
    // A separate application, because the mounted one is created without openNoticeList. The comma
    // expression counts the call and answers true.
    const app = createApplication({ platform: h.platform, client: h.client, openNoticeList: () => (shown++, true) });
    app.onLaunch();
    h.platform.emitPush('receive', payload);
    expect(shown).toBe(asked);
  });

  it('only logs a tapped notification', () => {
    h.controller.onLaunch();
    // The same kind of payload would navigate if it were received; tapped, it leaves one log line.
    h.platform.emitPush('click', { title: 'x', type: 1 });
    expect(h.platform.records.navigation).toEqual([]);
    expect(h.platform.records.logs).toHaveLength(1);
  });
});

describe('error dialog', () => {
  it('shows the text in a dialog titled 提示', async () => {
    await h.controller.showError('出错了');
    // showCancel is false, so the dialog offers no cancel choice, unlike the update question.
    expect(h.platform.records.modals).toEqual([{ title: '提示', content: '出错了', showCancel: false }]);
  });
});
