import type { RouteUrl } from '../app/pages';
import { createSlot } from '../utils/slot';

// Every phone facility the application touches, as one small interface each. Screens and
// controllers see only these, so a native shell, the browser or a test can stand behind them.

/** Persistent key-value store of texts; survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON body; only for methods other than GET. */
  body?: unknown;
  timeoutMs: number;
}

/** A reply of any HTTP status, with its body as text; or a transport failure. */
export type HttpResult =
  | { ok: true; status: number; text: string }
  | { ok: false; error: string };

export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResult>;
}

export interface ToastOptions {
  /** Milliseconds; the toolkit's default when absent. */
  duration?: number;
  icon?: 'none' | 'success' | 'fail';
}

export interface ModalOptions {
  title: string;
  content: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type ModalAnswer = 'confirm' | 'cancel';

/** Toasts, loading indicators, modal dialogs and the thin tip at the top of a page. */
export interface Feedback {
  toast(text: string, options?: ToastOptions): void;
  showLoading(text: string): void;
  hideLoading(): void;
  modal(options: ModalOptions): Promise<ModalAnswer>;
  topTip(text: string, options?: { type?: 'success' | 'warning' | 'danger'; duration?: number }): void;
}

/** The page stack as screens see it. Urls are routes of the page table with an optional query. */
export interface Navigation {
  navigateTo(url: RouteUrl): void;
  navigateBack(delta?: number): void;
  reLaunch(url: RouteUrl): void;
  redirectTo(url: RouteUrl): void;
  setTitle(title: string): void;
  stopPullDownRefresh(): void;
}

/** How the page stack tells the browser (or nothing, in tests) what it did. */
export interface HistoryAdapter {
  start(url: string): void;
  pushed(url: string): void;
  replaced(url: string): void;
  relaunched(url: string): void;
  back(delta: number): void;
  leave(): void;
  /** The user went back `delta` entries by the browser's own means. */
  onBrowserBack(handler: (delta: number) => void): void;
}

export type PlatformName = 'android' | 'ios' | 'web';

export interface SystemInfo {
  platform: PlatformName;
  brand: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
}

export interface SystemInfoPort {
  get(): SystemInfo;
}

export interface Dialler {
  /** Resolves true once the dialler has placed the call. */
  call(phoneNumber: string): Promise<boolean>;
}

export interface CallLogEntry {
  name: string;
  phoneNumber: string;
  numberLocation: string;
  callTime: string;
  callTimeStamp: number;
  talkTime: string;
  type: '呼入' | '呼出' | '未接' | '挂断';
}

/** Android only. */
export interface CallLogPort {
  /** Asks for the permissions to read and write the call log and to place calls; true when any is granted. */
  requestPermissions(): Promise<boolean>;
  /** The newest entries first, at most `limit`; an empty list when the log cannot be read. */
  read(limit: number): Promise<CallLogEntry[]>;
}

/** One report of the native call-state listener: four flags, each the text "true" or "false". */
export interface CallState {
  outgoing: string;
  onHold: string;
  hasConnected: string;
  hasEnded: string;
}

/** iOS only: reports each change of the call in progress; the returned function stops listening. */
export interface CallStatePort {
  listen(onState: (state: CallState) => void): () => void;
}

export type PushEvent = 'click' | 'receive';
export interface PushPayload {
  title?: string;
  type?: string | number;
  content?: string;
  [key: string]: unknown;
}

export interface PushPort {
  clientId(): Promise<string>;
  on(event: PushEvent, handler: (payload: PushPayload) => void): () => void;
}

export type OutsideProvider = 'weixin' | 'apple';

export interface OutsideSignIn {
  providers(): Promise<OutsideProvider[]>;
  /** WeChat: an authorisation code. Apple: the identity token and user. Null when refused. */
  authorise(provider: OutsideProvider): Promise<{ code: string; user?: Record<string, unknown> } | null>;
}

/** The messenger's own login and phone authorisation, for pages that run inside it. */
export interface MessengerPort {
  /** A one-time login code; null when the login failed. */
  login(): Promise<{ code: string } | null>;
  /** Whether the last login is still valid. */
  checkSession(): Promise<boolean>;
  /** The visitor's number enciphered by the messenger; null when the visitor declined. */
  phoneNumber(): Promise<{ encryptedData?: string; iv?: string } | null>;
}

export interface AppRuntime {
  installedVersion(): Promise<string>;
  download(url: string): Promise<{ status: number; filePath: string } | null>;
  install(filePath: string, options: { force: boolean }): Promise<boolean>;
  restart(): void;
  quit(): void;
  /** The application came to the foreground / went to the background. */
  onShown(handler: () => void): () => void;
  onHidden(handler: () => void): () => void;
}

export interface Scanner {
  /** Camera only, QR codes only. Null when cancelled. */
  scan(): Promise<string | null>;
}

export interface QrDrawOptions {
  /** Side in CSS pixels. */
  size?: number;
  dark?: string;
  light?: string;
  errorCorrection?: 'L' | 'M' | 'Q' | 'H';
}

export interface QrDrawer {
  toDataUrl(text: string, options?: QrDrawOptions): Promise<string>;
}

export interface Clipboard {
  setText(text: string): Promise<boolean>;
}

export interface MapPort {
  openLocation(place: { latitude: number; longitude: number; name?: string; address?: string }): void;
}

export type TimerId = number;

export interface Timers {
  setTimeout(handler: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(handler: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
  now(): number;
  /**
   * Runs `handler` once the page as it now stands has been drawn: for work its first frame need
   * not wait for. Once, and also when the page is not on screen and draws no frame.
   */
  afterPaint(handler: () => void): void;
}

export interface RandomPort {
  /** A number in [0, 1). */
  next(): number;
}

/** Diagnostic lines. Never hand it a header, a token or a password. */
export interface DiagnosticLog {
  info(line: string): void;
  warn(line: string): void;
  error(line: string): void;
}

export interface Platform {
  storage: KeyValueStore;
  http: HttpTransport;
  feedback: Feedback;
  navigation: Navigation;
  system: SystemInfoPort;
  dialler: Dialler;
  callLog: CallLogPort;
  callState: CallStatePort;
  push: PushPort;
  outsideSignIn: OutsideSignIn;
  messenger: MessengerPort;
  runtime: AppRuntime;
  scanner: Scanner;
  qrDrawer: QrDrawer;
  clipboard: Clipboard;
  map: MapPort;
  timers: Timers;
  random: RandomPort;
  log: DiagnosticLog;
}

const slot = createSlot<Platform>('platform');

/** Installed once by main.ts (or by a test) before any controller runs. */
export const setPlatform = slot.set;
export const usePlatform = slot.use;
