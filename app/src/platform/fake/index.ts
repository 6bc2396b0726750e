// The platform as tests see it: every facility records what it was asked, timers run only when
// the test advances them, and the transport answers from a script.
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import type {
  QrDrawOptions,
  CallLogEntry, CallState, HttpRequest, HttpResult, ModalAnswer, ModalOptions, OutsideProvider, Platform,
  PushEvent, PushPayload, SystemInfo, TimerId, ToastOptions,
} from '../ports';

export interface SentRequest extends HttpRequest {
  /** The address without its query. */
  path: string;
  /**
   * Decoded names and values; of a name given twice, the last value is kept.
   */
  query: Record<string, string>;
}

/** One scripted answer: a body (serialised as JSON unless a text), a status, or a failure. */
export type ScriptedAnswer =
  | { body: unknown; status?: number }
  | { text: string; status?: number }
  | { fail: string }
  | { pending: true };

/**
 * Called when the request is sent, with the recorded request, so an answer can depend on its query
 * or body or change from call to call.
 */
type Responder = (request: SentRequest) => ScriptedAnswer;

export interface FakeTransport {
  /** Answers the requests of one endpoint of the table; a later script of the same key wins. */
  on(key: EndpointKey, answer: ScriptedAnswer | Responder): void;
  /** Answers requests to an address outside the table (a full address, without its query). */
  onAddress(url: string, answer: ScriptedAnswer | Responder): void;
  /**
   * In sending order, including requests that then threw for want of a script.
   */
  sent: SentRequest[];
  sentTo(key: EndpointKey): SentRequest[];
  sentToAddress(url: string): SentRequest[];
}

/** What an unscripted request throws: a test must say what every request it causes gets back. */
export class UnscriptedRequestError extends Error {}

/**
 * Fails on an unknown key as soon as a test scripts or looks it up; otherwise a mistyped key would
 * just match nothing.
 */
function pathOf(key: EndpointKey): string {
  const path = endpointPath(key);
  if (path === undefined) throw new Error(`no endpoint ${key} in the table`);
  return path;
}

// A request is sent to the service base followed by the table's path; the base differs between
// the unit harness and the over-HTTP harness, the path does not.
const sentToPath = (request: SentRequest, path: string) => request.path.endsWith(path) && request.path.length > path.length;

interface Timer {
  id: TimerId;
  /**
   * The due time on the fake clock in absolute milliseconds, not a delay.
   */
  at: number;
  /**
   * The period of a repeating timer; absent for one that runs once.
   */
  every?: number;
  handler: () => void;
}

/**
 * A clock that stands still until advance is called. Timeouts, intervals and after-paint work all
 * share its one list, so their order against each other is fixed.
 */
export class FakeClock {
  private nowMs: number;
  private timers: Timer[] = [];
  private nextId = 1;

  /**
   * Months count from 0 in Date.UTC, so 11 is December and the clock starts at 2026-12-22 09:00:00
   * UTC. A fixed start keeps dates in tests the same on each run.
   */
  constructor(start = Date.UTC(2026, 11, 22, 9, 0, 0)) {
    this.nowMs = start;
  }

  now(): number {
    return this.nowMs;
  }

  add(handler: () => void, ms: number, every?: number): TimerId {
    const id = this.nextId++;
    // A negative delay is raised to 0, so no timer is due before the present moment.
    this.timers.push({ id, at: this.nowMs + Math.max(0, ms), every, handler });
    return id;
  }

  /**
   * An id that has already run or never existed removes nothing.
   */
  clear(id: TimerId): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }

  /**
   * A repeating timer counts as one until it is cleared, so a test can use this to see whether a
   * controller left a timer behind.
   */
  pending(): number {
    return this.timers.length;
  }

  /** Runs, in time order, every timer due within `ms` from now. */
  advance(ms: number): void {
    // The end is fixed before the first handler runs, because nowMs moves during the loop.
    const until = this.nowMs + ms;
    for (;;) {
      // The list is searched again on each round because a handler may add or clear timers. Timers
      // due at the same moment run in the order they were added, by id. Advancing 1000 ms with a
      // 300 ms interval runs it at 300, 600 and 900.
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      // The clock stands at the timer's own due time while its handler runs, so now() is right
      // there and a timer the handler adds is counted from that moment.
      this.nowMs = due.at;
      // Rescheduled or removed before the handler is called, so that an interval's handler can
      // clear itself for good. The step of at least 1 ms keeps an interval of 0 from being due
      // forever within one advance.
      if (due.every !== undefined) due.at += Math.max(1, due.every);
      else this.clear(due.id);
      due.handler();
    }
    // The time left after the last due timer passes too, also when nothing was due.
    this.nowMs = until;
  }
}

export interface FakeRecords {
  toasts: Array<{ text: string } & ToastOptions>;
  loadings: string[];
  loadingVisible: boolean;
  modals: ModalOptions[];
  topTips: string[];
  /** Every navigation verb in order, e.g. `navigateTo pages/a/b?x=1`. */
  navigation: string[];
  /** The routes of the page stack as the fake keeps it, bottom first. */
  stack: string[];
  titles: string[];
  calls: string[];
  clipboard: string[];
  maps: Array<{ latitude: number; longitude: number }>;
  logs: string[];
  installs: string[];
  /** Every QR code drawn, with how it was asked for. */
  qrCodes: Array<{ text: string } & QrDrawOptions>;
  restarted: number;
  quit: number;
}

/**
 * The platform plus the handles a test holds on it. The answer fields are read when a facility is
 * called, so a test may change them after the controller has been built.
 */
export interface FakePlatform extends Platform {
  records: FakeRecords;
  store: Map<string, string>;
  transport: FakeTransport;
  clock: FakeClock;
  /** Scripted modal answers, used in order; 'confirm' once they run out. */
  modalAnswers: ModalAnswer[];
  systemInfo: SystemInfo;
  installedVersionName: string;
  downloadResult: { status: number; filePath: string } | null;
  installResult: boolean;
  callLogEntries: CallLogEntry[];
  /** Whether the user grants any of the call-log permissions. */
  callLogGranted: boolean;
  /**
   * Used in order; null plays a cancelled scan, which is also the answer once the list runs out.
   */
  scanResults: Array<string | null>;
  /** Answers of the messenger's logins in order; a fresh code each once they run out. */
  messengerLogins: Array<{ code: string } | null>;
  messengerSessionValid: boolean;
  /**
   * Handed out as it stands on each request and not used up; null plays a visitor who declined.
   */
  messengerPhone: { encryptedData?: string; iv?: string } | null;
  providers: OutsideProvider[];
  /**
   * Used in order; a refusal, null, is the answer once they run out.
   */
  authorisations: Array<{ code: string; user?: Record<string, unknown> } | null>;
  emitPush(event: PushEvent, payload: PushPayload): void;
  emitCallState(state: CallState): void;
  emitShown(): void;
  emitHidden(): void;
}

/**
 * Turns a script entry into a transport result, with undefined standing for a reply that never
 * comes. A status such as 500 still gives ok: true, since only a transport failure is ok: false.
 */
function answerToResult(answer: ScriptedAnswer): HttpResult | undefined {
  if ('pending' in answer) return undefined;
  if ('fail' in answer) return { ok: false, error: answer.fail };
  if ('text' in answer) return { ok: true, status: answer.status ?? 200, text: answer.text };
  return { ok: true, status: answer.status ?? 200, text: JSON.stringify(answer.body) };
}

export function createFakePlatform(overrides: Partial<Pick<FakePlatform, 'systemInfo'>> = {}): FakePlatform {
  const store = new Map<string, string>();
  const clock = new FakeClock();
  const records: FakeRecords = {
    toasts: [], loadings: [], loadingVisible: false, modals: [], topTips: [], navigation: [], stack: ['pages/loginPage/index'],
    titles: [], calls: [], clipboard: [], maps: [], logs: [], installs: [], qrCodes: [], restarted: 0, quit: 0,
  };
  // Matchers with their answers, newest first; send takes the first that matches.
  const scripted: Array<[(request: SentRequest) => boolean, ScriptedAnswer | Responder]> = [];
  const sent: SentRequest[] = [];
  const listeners = new Map<string, Set<(...args: never[]) => void>>();

  // Handlers are kept in a set per event name, so the same function added twice under one name is
  // called once. The returned function removes that handler alone.
  function listen<T extends (...args: never[]) => void>(name: string, handler: T): () => void {
    const set = listeners.get(name) ?? new Set();
    set.add(handler);
    listeners.set(name, set);
    return () => set.delete(handler);
  }
  // Calls the handlers synchronously, so their direct effects are there when emit returns; a name
  // nobody listens to does nothing.
  function emit(name: string, ...args: unknown[]): void {
    for (const handler of listeners.get(name) ?? []) (handler as (...a: unknown[]) => void)(...args);
  }

  const transport: FakeTransport = {
    on(key, answer) {
      const path = pathOf(key);
      // Put at the front, so a later script overrides an earlier one for the same key without
      // removing it.
      scripted.unshift([(request) => sentToPath(request, path), answer]);
    },
    onAddress(url, answer) {
      scripted.unshift([(request) => request.path === url, answer]);
    },
    sent,
    sentTo(key) {
      const path = pathOf(key);
      return sent.filter((request) => sentToPath(request, path));
    },
    sentToAddress(url) {
      return sent.filter((request) => request.path === url);
    },
  };

  // Cuts the query and the leading slashes: '/pages/a/b?x=1' becomes 'pages/a/b'.
  const stackRoute = (url: string) => url.split('?')[0]!.replace(/^\/+/, '');

  const platform: FakePlatform = {
    records,
    store,
    transport,
    clock,
    modalAnswers: [],
    systemInfo: { platform: 'android', brand: 'Veltrano', model: 'Test Phone', windowWidth: 375, windowHeight: 812, ...overrides.systemInfo },
    installedVersionName: '1.9.16',
    downloadResult: { status: 200, filePath: '/downloads/update.apk' },
    installResult: true,
    callLogEntries: [],
    callLogGranted: true,
    scanResults: [],
    messengerLogins: [],
    messengerSessionValid: true,
    messengerPhone: { encryptedData: 'fake-encrypted-phone', iv: 'fake-iv' },
    providers: [],
    authorisations: [],
    storage: {
      // Only a missing key gives null; a stored '' comes back as ''.
      getItem: (key) => store.get(key) ?? null,
      setItem: (key, value) => void store.set(key, String(value)),
      removeItem: (key) => void store.delete(key),
    },
    http: {
      send(request) {
        // An address without '?' gets an empty query text and so an empty query object.
        const [path, queryText = ''] = request.url.split('?') as [string, string?];
        const entry: SentRequest = { ...request, path, query: Object.fromEntries(new URLSearchParams(queryText)) };
        // Recorded before a script is looked for, so a request that throws can still be found in
        // sent.
        sent.push(entry);
        const match = scripted.find(([matches]) => matches(entry));
        // Thrown synchronously, not given as a failed result, so that a caller cannot mistake a
        // gap in the test's script for a network failure.
        if (!match) throw new UnscriptedRequestError(`unscripted request: ${request.method} ${request.url}`);
        const answer = match[1];
        const result = answerToResult(typeof answer === 'function' ? answer(entry) : answer);
        // A pending answer is a promise that never settles, which holds the caller in its loading
        // state for as long as the test looks at it.
        return result ? Promise.resolve(result) : new Promise(() => undefined);
      },
    },
    feedback: {
      toast(text, options = {}) {
        // A toast also takes the loading indicator down, so loadingVisible is false after either a
        // toast or hideLoading.
        records.loadingVisible = false;
        records.toasts.push({ text, ...options });
      },
      showLoading(text) {
        records.loadingVisible = true;
        records.loadings.push(text);
      },
      hideLoading() {
        records.loadingVisible = false;
      },
      modal(options) {
        records.modals.push(options);
        return Promise.resolve(platform.modalAnswers.shift() ?? 'confirm');
      },
      topTip(text) {
        records.topTips.push(text);
      },
    },
    navigation: {
      navigateTo(url) {
        records.navigation.push('navigateTo ' + url);
        records.stack.push(stackRoute(url));
      },
      navigateBack(delta = 1) {
        records.navigation.push('navigateBack ' + delta);
        // The bottom page is never removed. From a stack of 3, going back 1 leaves 2 and going
        // back 5 leaves 1; the verb is recorded with the delta asked for.
        records.stack.splice(Math.max(1, records.stack.length - delta));
      },
      reLaunch(url) {
        records.navigation.push('reLaunch ' + url);
        // This puts a new array in the records, so a test should read records.stack again after a
        // relaunch and not hold on to the old one.
        records.stack = [stackRoute(url)];
      },
      redirectTo(url) {
        records.navigation.push('redirectTo ' + url);
        // Only the top entry changes, so the depth of the stack stays the same.
        records.stack[records.stack.length - 1] = stackRoute(url);
      },
      setTitle(title) {
        records.titles.push(title);
      },
      stopPullDownRefresh() {
        records.navigation.push('stopPullDownRefresh');
      },
    },
    system: { get: () => platform.systemInfo },
    dialler: {
      call(phoneNumber) {
        records.calls.push(phoneNumber);
        return Promise.resolve(true);
      },
    },
    callLog: {
      requestPermissions: () => Promise.resolve(platform.callLogGranted),
      // Cuts the list without sorting it, so a test must put the newest entries first, as the port
      // promises.
      read: (limit) => Promise.resolve(platform.callLogEntries.slice(0, limit)),
    },
    callState: { listen: (handler) => listen('callState', handler) },
    push: {
      clientId: () => Promise.resolve('fake-client-id'),
      on: (event, handler) => listen('push:' + event, handler),
    },
    outsideSignIn: {
      providers: () => Promise.resolve(platform.providers),
      authorise: () => Promise.resolve(platform.authorisations.shift() ?? null),
    },
    messenger: {
      // The length is checked, and ?? is not used, because a queued null stands for a failed login
      // and must reach the caller as null. The default code is only for an empty queue.
      login: () => Promise.resolve(platform.messengerLogins.length > 0 ? platform.messengerLogins.shift()! : { code: 'fake-messenger-code' }),
      checkSession: () => Promise.resolve(platform.messengerSessionValid),
      phoneNumber: () => Promise.resolve(platform.messengerPhone),
    },
    runtime: {
      installedVersion: () => Promise.resolve(platform.installedVersionName),
      download: () => Promise.resolve(platform.downloadResult),
      install(filePath) {
        records.installs.push(filePath);
        return Promise.resolve(platform.installResult);
      },
      restart: () => void records.restarted++,
      quit: () => void records.quit++,
      onShown: (handler) => listen('shown', handler),
      onHidden: (handler) => listen('hidden', handler),
    },
    scanner: { scan: () => Promise.resolve(platform.scanResults.shift() ?? null) },
    qrDrawer: {
      toDataUrl(text, options) {
        // The returned URL carries the encoded text itself, so a test can tell from it what was to
        // be drawn.
        records.qrCodes.push({ text, ...options });
        return Promise.resolve('data:text/plain,' + encodeURIComponent(text));
      },
    },
    clipboard: {
      setText(text) {
        records.clipboard.push(text);
        return Promise.resolve(true);
      },
    },
    map: { openLocation: (place) => void records.maps.push(place) },
    timers: {
      setTimeout: (handler, ms) => clock.add(handler, ms),
      clearTimeout: (id) => clock.clear(id),
      // The first run comes after one full period, and the same number is then the step between
      // runs.
      setInterval: (handler, ms) => clock.add(handler, ms, ms),
      clearInterval: (id) => clock.clear(id),
      now: () => clock.now(),
      // The fake draws nothing: its frame is the clock's next step.
      afterPaint: (handler) => void clock.add(handler, 0),
    },
    random: { next: () => 0.5 },
    log: {
      // The three levels share one list, in the order the lines were written, and the level itself
      // is not kept.
      info: (line) => void records.logs.push(line),
      warn: (line) => void records.logs.push(line),
      error: (line) => void records.logs.push(line),
    },
    emitPush: (event, payload) => emit('push:' + event, payload),
    emitCallState: (state) => emit('callState', state),
    emitShown: () => emit('shown'),
    emitHidden: () => emit('hidden'),
  };
  return platform;
}

/** Lets every promise continuation that is already due run. */
export async function flush(rounds = 5): Promise<void> {
  // Each round lets one more link of a promise chain run.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  // This is the real timer, not the fake clock: promise continuations already queued run before it
  // fires. Timers on the fake clock do not move here and still need advance.
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
