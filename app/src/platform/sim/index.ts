// The device simulator: stands in for what a phone has and a browser lacks, so the demo build
// can be used and shown end to end. Later features add their stand-ins as panel sections.
import { defineAsyncComponent, markRaw, reactive, type Component } from 'vue';
import { config, serviceBaseFor } from '../../config';
import type { Platform, PlatformName } from '../ports';
import { simInstaller, simOutsideSignIn, simScanner, storedSimPlatform } from './accounts';
import { simCallLog, simCallState, simDialler } from './calls';
import { simMessengerPort } from './messenger';

export interface SimSection {
  id: string;
  title: string;
  component: Component;
}

export const simState = reactive({
  /** The phone the simulator pretends to be; null keeps what the browser reports. */
  platform: null as PlatformName | null,
  inBackground: false,
  sections: [] as SimSection[],
});

export function addSimSection(section: SimSection): void {
  if (simState.sections.some((s) => s.id === section.id)) return;
  simState.sections.push({ ...section, component: markRaw(section.component) });
}

const lifecycle = { shown: new Set<() => void>(), hidden: new Set<() => void>() };

/** The user presses the home button (hidden) or comes back to the app (shown). */
export function simSendToBackground(): void {
  if (simState.inBackground) return;
  simState.inBackground = true;
  for (const handler of lifecycle.hidden) handler();
}

export function simBringToForeground(): void {
  if (!simState.inBackground) return;
  simState.inBackground = false;
  for (const handler of lifecycle.shown) handler();
}

const SIM_PHONES: Record<PlatformName, { brand?: string; model?: string }> = {
  web: {},
  android: { brand: 'Veltrano', model: 'Sim Android' },
  ios: { brand: 'Apple', model: 'Sim iPhone' },
};

/** The panel's own sections, added when the panel is mounted: nobody sees them before. */
export function addStandInSections(): void {
  addSimSection({ id: 'accounts', title: '账号与系统', component: defineAsyncComponent(() => import('./AccountsSection.vue')) });
  addSimSection({ id: 'push', title: '消息推送', component: defineAsyncComponent(() => import('./PushSection.vue')) });
  addSimSection({ id: 'pages', title: '直达页面', component: defineAsyncComponent(() => import('./PagesSection.vue')) });
  addSimSection({ id: 'calls', title: '电话', component: defineAsyncComponent(() => import('./CallsSection.vue')) });
  addSimSection({ id: 'messenger', title: '访客微信', component: defineAsyncComponent(() => import('./MessengerSection.vue')) });
}

export function createSimPlatform(web: Platform): Platform {
  // The stand-ins live on the service the app talks to.
  const serviceBase = serviceBaseFor(config.serviceHost, window.location.origin);
  simState.platform = storedSimPlatform();
  const subscribe = (set: Set<() => void>, handler: () => void) => {
    set.add(handler);
    return () => void set.delete(handler);
  };
  return {
    ...web,
    system: {
      get() {
        const info = web.system.get();
        const phone = simState.platform;
        if (!phone) return info;
        // The automatic follow-up names the phone; a desktop browser's answer would not read as one.
        const { brand = info.brand, model = info.model } = SIM_PHONES[phone];
        return {
          platform: phone,
          brand,
          model,
          get windowWidth() {
            return info.windowWidth;
          },
          get windowHeight() {
            return info.windowHeight;
          },
        };
      },
    },
    outsideSignIn: simOutsideSignIn(serviceBase, () => simState.platform === 'ios'),
    scanner: simScanner(web.scanner),
    messenger: simMessengerPort(serviceBase),
    dialler: simDialler,
    callLog: simCallLog,
    callState: simCallState,
    runtime: {
      ...web.runtime,
      ...simInstaller(web.runtime),
      onShown(handler) {
        const off = web.runtime.onShown(handler);
        const offSim = subscribe(lifecycle.shown, handler);
        return () => (off(), offSim());
      },
      onHidden(handler) {
        const off = web.runtime.onHidden(handler);
        const offSim = subscribe(lifecycle.hidden, handler);
        return () => (off(), offSim());
      },
    },
  };
}
