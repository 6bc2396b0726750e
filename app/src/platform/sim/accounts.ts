// The simulator's stand-ins for sign-in and account settings: which WeChat account authorises,
// Apple on a simulated iPhone, the installer's outcome and the text a QR scan reads.
import { reactive } from 'vue';
import type { AppRuntime, OutsideProvider, OutsideSignIn, PlatformName, Scanner } from '../ports';

export interface SimWechatIdentity {
  id: number;
  nickname: string;
  imgUrl: string;
  boundAccount: string;
}

export const simAccounts = reactive({
  /** The WeChat account that authorises next; 0 refuses. */
  wechatIdentity: 1,
  identities: [] as SimWechatIdentity[],
  appleRefuses: false,
  /** 200, another status, or 0 for a download that fails outright. */
  downloadStatus: 200,
  installSucceeds: true,
  /** Read by the next scans instead of the camera, while it is not empty. */
  scanText: '',
});

// The phone the simulator pretends to be survives a reload: screens read it when they open.
const PLATFORM_KEY = 'veltrano-sim-platform';

export function storedSimPlatform(): PlatformName | null {
  try {
    const value = window.localStorage.getItem(PLATFORM_KEY);
    return value === 'android' || value === 'ios' ? value : null;
  } catch {
    return null;
  }
}

export function storeSimPlatform(platform: PlatformName | null): void {
  try {
    if (platform) window.localStorage.setItem(PLATFORM_KEY, platform);
    else window.localStorage.removeItem(PLATFORM_KEY);
  } catch {
    /* storage refused: the choice lasts until the next reload */
  }
}

async function postJson(url: string, body: unknown): Promise<unknown> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return response.json();
}

export async function loadSimIdentities(serviceBase: string): Promise<void> {
  try {
    const reply = (await (await fetch(serviceBase + '/sim/wechat/identities')).json()) as { data?: SimWechatIdentity[] };
    simAccounts.identities = Array.isArray(reply.data) ? reply.data : [];
  } catch {
    simAccounts.identities = [];
  }
}

export function simOutsideSignIn(serviceBase: string, isIos: () => boolean): OutsideSignIn {
  return {
    providers: () => Promise.resolve<OutsideProvider[]>(isIos() ? ['weixin', 'apple'] : ['weixin']),
    async authorise(provider) {
      if (provider === 'apple') {
        if (!isIos() || simAccounts.appleRefuses) return null;
        return { code: 'sim-apple-' + Date.now().toString(36), user: { fullName: { familyName: '演示' }, email: 'demo@privaterelay.example' } };
      }
      if (simAccounts.wechatIdentity === 0) return null;
      try {
        const reply = (await postJson(serviceBase + '/sim/wechat/authorize', { identityId: simAccounts.wechatIdentity })) as { data?: { code?: string } };
        return reply.data?.code ? { code: reply.data.code } : null;
      } catch {
        return null;
      }
    },
  };
}

export function simInstaller(web: AppRuntime): Pick<AppRuntime, 'download' | 'install' | 'restart'> {
  return {
    async download() {
      await new Promise((resolve) => setTimeout(resolve, 800));
      const status = simAccounts.downloadStatus;
      return status === 0 ? null : { status, filePath: '/sim/downloads/veltrano.apk' };
    },
    async install() {
      await new Promise((resolve) => setTimeout(resolve, 800));
      return simAccounts.installSucceeds;
    },
    restart: web.restart,
  };
}

export function simScanner(camera: Scanner): Scanner {
  return {
    scan() {
      const text = simAccounts.scanText.trim();
      return text === '' ? camera.scan() : Promise.resolve(text);
    },
  };
}
