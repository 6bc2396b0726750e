import { createApp } from 'vue';
import { createPinia } from 'pinia';
import App from './App.vue';
// The sign-in page is every start's first page: it ships in the entry chunk rather than one round
// trip after it, and its frame draws it at once.
import LoginPage from './pages/loginPage/index.vue';
import { config, serviceBaseFor } from './config';
import { createPageStack, PAGE_STACK_KEY, stackNavigation } from './app/pageStack';
import { parseUrl } from './app/pages';
import { CUSTOMER_REGIST_PAGE, LOGIN_PAGE, TAB_SHELL } from './app/routes';
import { bundleView, preloadSubPackages, viewLoader } from './app/views';
import { createApplication, setApplication } from './app/useApp';
import { createCallTracking } from './app/callTracking';
import { createBrowserHistory } from './platform/web/history';
import { createWebPlatform } from './platform/web';
import { addStandInSections, createSimPlatform } from './platform/sim';
import { loadSimIdentities } from './platform/sim/accounts';
import { setPlatform } from './platform/ports';
import { createServiceClient, setClient, signInHeaders } from './utils/api/client';
import { openNoticeTab } from './pages/tabBar/noticeTab';
import { prepareAccountStores } from './pages/loginPage/signIn';
// Last, after every module that brings its Vant styles: the app's own settings (brand colour, type)
// override Vant's defaults, and in the one stylesheet of the first page that means coming after them.
import './styles/base.css';

// Visitors who register through the messenger never sign in: their page is an entry of its own.
const OWN_ENTRIES: readonly string[] = [CUSTOMER_REGIST_PAGE];

// The stack logs through the platform, which in turn serves the stack as its navigation port:
// the log is only reached once both exist.
bundleView(LOGIN_PAGE, LoginPage);
const stack = createPageStack({
  history: createBrowserHistory(),
  preload: preloadSubPackages,
  log: { warn: (line) => platform.log.warn(line), error: (line) => platform.log.error(line) },
  // A page left while it waited takes its loading indicator with it.
  wentBack: () => platform.feedback.hideLoading(),
});
const web = createWebPlatform({ navigation: stackNavigation(stack), quit: () => stack.quit(), signInHeaders: () => signInHeaders(web) });
const platform = config.simulator ? createSimPlatform(web) : web;
setPlatform(platform);
const serviceBase = serviceBaseFor(config.serviceHost, window.location.origin);
const client = createServiceClient(platform, serviceBase);
setClient(client);
const application = createApplication({
  platform,
  client,
  openNoticeList: () => openNoticeTab(stack),
  callTracking: createCallTracking({ platform, client }),
});
setApplication(application);

const vue = createApp(App);
vue.use(createPinia());
vue.provide(PAGE_STACK_KEY, stack);

platform.runtime.onShown(() => {
  stack.appShown();
  void application.onShow();
});
platform.runtime.onHidden(() => {
  stack.appHidden();
  application.onHide();
});

const asked = parseUrl(window.location.hash.replace(/^#\/?/, ''));
stack.start(OWN_ENTRIES.includes(asked.route) ? window.location.hash.replace(/^#\/?/, '') : LOGIN_PAGE);
vue.mount('#app');

// Neither the simulator's panel, nor the offline shell, nor the push stream and the update check of
// the launch are needed to sign in: they wait until the first page is up.
// The tab shell is where every sign-in lands: fetched once the user starts on the form, the tap on
// "登录" no longer waits for its code, and a start that never signs in never fetches it. The toast
// layer, whose first use is the sign-in's loading indicator, and the stores the sign-in writes are
// made then too, the layer unseen, in a pause of the typing (made at the start they held back the
// form).
document.addEventListener(
  'focusin',
  () => {
    void viewLoader(TAB_SHELL)?.();
    whenIdle(() => {
      web.prepareToasts();
      prepareAccountStores();
    });
  },
  { once: true },
);

afterFirstPage(() => {
  application.onLaunch();
  void application.onShow();
  if (config.simulator) void mountSimPanel();
  if (import.meta.env.PROD && 'serviceWorker' in navigator) {
    navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => platform.log.warn(`offline shell not installed: ${String(error)}`));
  }
});

function afterFirstPage(run: () => void): void {
  const later = () => whenIdle(run);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

function whenIdle(run: () => void): void {
  if (window.requestIdleCallback) window.requestIdleCallback(run, { timeout: 2000 });
  else window.setTimeout(run, 200);
}

async function mountSimPanel(): Promise<void> {
  void loadSimIdentities(serviceBase);
  addStandInSections();
  const { default: SimPanel } = await import('./platform/sim/SimPanel.vue');
  const host = document.createElement('div');
  document.body.append(host);
  createApp(SimPanel).mount(host);
}
