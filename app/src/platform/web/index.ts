// What a phone browser really offers, behind the platform ports.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showNotify, showToast } from 'vant';
import { config, serviceBaseFor } from '../../config';
import { fetchTransport } from './http';
import { serverSentPush, ticketOverFetch } from './push';
import { PUSH_TICKET_PATH } from '@veltrano/protocol/push';
import { cameraScanner } from './scanner';
import { cryptoRandom } from './random';
import { qrDrawer } from './qrDrawer';
import { toastLayer } from './toasts';
import type { CallLogEntry, KeyValueStore, Navigation, Platform, SystemInfo } from '../ports';

/** How long `afterPaint` waits for a frame that a hidden page never draws. */
export const AFTER_PAINT_LATEST_MS = 1000;

function storage(win: Window): KeyValueStore {
  // Private modes may refuse storage; the app then behaves as on a first start.
  return {
    getItem(key) {
      try {
        return win.localStorage.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        win.localStorage.setItem(key, value);
      } catch {
        /* storage full or refused */
      }
    },
    removeItem(key) {
      try {
        win.localStorage.removeItem(key);
      } catch {
        /* storage refused */
      }
    },
  };
}

/** The timers port's `afterPaint` on a browser window. */
export function afterPaint(win: Pick<Window, 'requestAnimationFrame' | 'setTimeout'>, handler: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    handler();
  };
  // The task after the frame: the frame itself is not held up by the handler.
  win.requestAnimationFrame(() => win.setTimeout(run, 0));
  // A page in a hidden tab draws no frame.
  win.setTimeout(run, AFTER_PAINT_LATEST_MS);
}

export function systemInfo(win: { navigator: Pick<Navigator, 'userAgent'>; innerWidth: number; innerHeight: number }): SystemInfo {
  const ua = win.navigator.userAgent;
  const platform = /Android/i.test(ua) ? 'android' : /iPhone|iPad|iPod/i.test(ua) ? 'ios' : 'web';
  const model = /\(([^)]+)\)/.exec(ua)?.[1]?.split(';').map((s) => s.trim()).filter(Boolean).pop() ?? '';
  // The window's size makes the browser lay the page out on the spot, in the middle of drawing the
  // first page when a widget only wants to know the platform: it is read when it is asked for.
  return {
    platform,
    brand: platform === 'ios' ? 'Apple' : '',
    model,
    get windowWidth() {
      return win.innerWidth;
    },
    get windowHeight() {
      return win.innerHeight;
    },
  };
}

export interface WebPlatformOptions {
  /** The page stack as main.ts wires it. */
  navigation: Navigation;
  /** Ends the application: closes every page and leaves. */
  quit: () => void;
  win?: Window;
  /** Where the push stream comes from; the service the app talks to unless given. */
  serviceBase?: string;
  /** The stored sign-in headers, which the push stream's ticket is asked for with. */
  signInHeaders?: () => Record<string, string>;
}

/** The browser's platform, and what main.ts does with it beyond the ports. */
export interface WebPlatform extends Platform {
  /** Draws the toast layer once, unseen (see toasts.ts); for a moment when nothing else happens. */
  prepareToasts(): void;
}

export function createWebPlatform({ navigation, quit, win = window, serviceBase, signInHeaders = () => ({}) }: WebPlatformOptions): WebPlatform {
  const store = storage(win);
  const pushBase = serviceBase ?? serviceBaseFor(config.serviceHost, win.location.origin);
  const push = serverSentPush({
    serviceBase: pushBase,
    store,
    ticket: ticketOverFetch({ fetcher: win.fetch.bind(win), url: pushBase + PUSH_TICKET_PATH, signInHeaders, now: () => Date.now() }),
    timers: { setTimeout: (handler, ms) => win.setTimeout(handler, ms), clearTimeout: (id) => win.clearTimeout(id) },
    log: (line) => console.info('[veltrano]', line),
  });
  const lifecycle = { shown: new Set<() => void>(), hidden: new Set<() => void>() };
  const subscribe = <T>(set: Set<T>, handler: T) => {
    set.add(handler);
    return () => void set.delete(handler);
  };

  const toasts = toastLayer({ showToast, showLoadingToast, closeToast }, (handler) => afterPaint(win, handler));

  win.document.addEventListener('visibilitychange', () => {
    const set = win.document.visibilityState === 'visible' ? lifecycle.shown : lifecycle.hidden;
    for (const handler of set) handler();
  });

  return {
    storage: store,
    http: fetchTransport(win.fetch.bind(win)),
    feedback: {
      toast: toasts.toast,
      showLoading: toasts.showLoading,
      hideLoading: toasts.hideLoading,
      async modal(options) {
        const dialog = {
          title: options.title,
          message: options.content,
          confirmButtonText: options.confirmText ?? '确定',
          cancelButtonText: options.cancelText ?? '取消',
        };
        try {
          await (options.showCancel === false ? showDialog(dialog) : showConfirmDialog(dialog));
          return 'confirm';
        } catch {
          return 'cancel';
        }
      },
      topTip(text, options = {}) {
        showNotify({ message: text, type: options.type === 'success' ? 'success' : options.type === 'danger' ? 'danger' : 'warning', duration: options.duration ?? 2000 });
      },
    },
    navigation,
    system: { get: () => systemInfo(win) },
    dialler: {
      call(phoneNumber) {
        win.location.href = 'tel:' + encodeURIComponent(phoneNumber);
        return Promise.resolve(true);
      },
    },
    // A browser has no call log and no call states: a native shell supplies them, and the device
    // simulator stands in for them here.
    callLog: { requestPermissions: () => Promise.resolve(false), read: () => Promise.resolve<CallLogEntry[]>([]) },
    callState: { listen: () => () => undefined },
    push,
    outsideSignIn: { providers: () => Promise.resolve([]), authorise: () => Promise.resolve(null) },
    messenger: { login: () => Promise.resolve(null), checkSession: () => Promise.resolve(false), phoneNumber: () => Promise.resolve(null) },
    runtime: {
      installedVersion: () => Promise.resolve(config.versionName),
      // A web build updates itself by reloading; there is no package to fetch or install.
      download: () => Promise.resolve(null),
      install: () => Promise.resolve(false),
      restart: () => win.location.reload(),
      // A closed app receives nothing: the stream would otherwise stay open behind the last page.
      quit: () => {
        push.close();
        quit();
      },
      onShown: (handler) => subscribe(lifecycle.shown, handler),
      onHidden: (handler) => subscribe(lifecycle.hidden, handler),
    },
    scanner: cameraScanner(win, (text) => showToast({ message: text, type: 'text' })),
    qrDrawer,
    clipboard: {
      async setText(text) {
        try {
          await win.navigator.clipboard.writeText(text);
          return true;
        } catch {
          return false;
        }
      },
    },
    map: {
      openLocation({ latitude, longitude, name }) {
        win.open(`geo:${latitude},${longitude}?q=${latitude},${longitude}${name ? '(' + encodeURIComponent(name) + ')' : ''}`, '_blank', 'noopener');
      },
    },
    timers: {
      setTimeout: (handler, ms) => win.setTimeout(handler, ms),
      clearTimeout: (id) => win.clearTimeout(id),
      setInterval: (handler, ms) => win.setInterval(handler, ms),
      clearInterval: (id) => win.clearInterval(id),
      now: () => Date.now(),
      afterPaint: (handler) => afterPaint(win, handler),
    },
    // Share ids come from here and open public pages: a guessable generator would not do.
    random: { next: () => cryptoRandom(win) },
    log: {
      info: (line) => console.info('[veltrano]', line),
      warn: (line) => console.warn('[veltrano]', line),
      error: (line) => console.error('[veltrano]', line),
    },
    prepareToasts: toasts.prepare,
  };
}
