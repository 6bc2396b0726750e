// The application object: what happens at launch, on coming to the foreground and on going to
// the background, push notifications, and the compulsory update.
import { reactive } from 'vue';
import type { Platform, PushPayload } from '../platform/ports';
import type { EndpointCaller } from '../utils/api/client';
import { sysUpdate } from '../utils/api/wx';
import { createSlot } from '../utils/slot';
import { buildUrl, type RouteUrl } from './pages';
import { NOTICE_DETAIL } from './routes';

export const UPDATE_TEXT = '检查到新版本，请升级！';
export const UPDATE_FAILED_TEXT = '更新失败，请重新打开应用';

/** The hook the tracked-call follow-up hangs on; it does nothing until that feature is built. */
export interface CallTracking {
  onShown(): void;
  onHidden(): void;
}

export interface AppDeps {
  platform: Pick<Platform, 'feedback' | 'navigation' | 'push' | 'runtime' | 'log'>;
  client: EndpointCaller;
  callTracking?: CallTracking;
  /** Shows the notice list of the tab shell; false when there is none to show. */
  openNoticeList?: () => boolean;
}

export interface VersionInfo {
  url: string;
  version: string;
  wasMustUpdate: number;
}

/**
 * Versions compare segment by segment as numbers, so 1.9.16 is newer than 1.9.9; a missing
 * segment counts as 0. Nothing is offered without a version to offer.
 */
export function isOlderVersion(installed: string, offered: string): boolean {
  if (offered.trim() === '') return false;
  const a = installed.split('.').map((part) => Number.parseInt(part, 10) || 0);
  const b = offered.split('.').map((part) => Number.parseInt(part, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (b[i] ?? 0) - (a[i] ?? 0);
    if (diff !== 0) return diff > 0;
  }
  return false;
}

function versionInfo(data: unknown): VersionInfo {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
  return {
    url: typeof d.url === 'string' ? d.url : '',
    version: typeof d.version === 'string' ? d.version : d.version == null ? '' : String(d.version),
    wasMustUpdate: Number(d.wasMustUpdate) || 0,
  };
}

/** The notice screen a received notification opens; none when it names no notice. */
export function noticeUrlFor(payload: PushPayload | undefined): RouteUrl | undefined {
  const title = payload?.title;
  const type = payload?.type;
  if (typeof title === 'string' && title !== '' && type !== undefined && type !== null && type !== '') {
    return buildUrl(NOTICE_DETAIL, { title, type: String(type) });
  }
  return undefined;
}

export function createApplication({ platform, client, callTracking, openNoticeList }: AppDeps) {
  const globalData = reactive({ hasNewVersion: false });

  function onLaunch(): void {
    platform.push.on('click', () => platform.log.info('push notification tapped'));
    platform.push.on('receive', (payload) => {
      const url = noticeUrlFor(payload);
      if (url) platform.navigation.navigateTo(url);
      else if (openNoticeList?.()) platform.log.info('push notification without title or type: notice list shown');
      else platform.log.info('push notification without title or type: nothing to open');
    });
  }

  async function onShow(): Promise<void> {
    callTracking?.onShown();
    const installed = await platform.runtime.installedVersion();
    await getVersion(installed);
  }

  function onHide(): void {
    callTracking?.onHidden();
  }

  async function getVersion(installed: string): Promise<void> {
    const reply = await sysUpdate(client);
    const { url, version, wasMustUpdate } = versionInfo(reply ? reply.data : undefined);
    globalData.hasNewVersion = isOlderVersion(installed, version);
    if (wasMustUpdate !== 0 && globalData.hasNewVersion) {
      const answer = await platform.feedback.modal({ title: '提示', content: UPDATE_TEXT, showCancel: true });
      if (answer === 'confirm') await doUpdate(url);
      else platform.runtime.quit();
    }
  }

  async function doUpdate(url: string): Promise<void> {
    const download = await platform.runtime.download(url).catch(() => null);
    // Any answer but the package is a failed download, and the user is told so.
    if (!download || download.status !== 200) {
      await showError(UPDATE_FAILED_TEXT);
      return;
    }
    const installed = await platform.runtime.install(download.filePath, { force: true }).catch(() => false);
    if (installed) platform.runtime.restart();
    else await showError(UPDATE_FAILED_TEXT);
  }

  async function showError(text: string): Promise<void> {
    await platform.feedback.modal({ title: '提示', content: text, showCancel: false });
  }

  return { globalData, onLaunch, onShow, onHide, getVersion, doUpdate, showError };
}

export type Application = ReturnType<typeof createApplication>;

const slot = createSlot<Application>('application');

export const setApplication = slot.set;
/** The application object, for screens that read its global data (the update red dot). */
export const useApplication = slot.use;
