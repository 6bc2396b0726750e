// The single road to the sales service. It alone knows envelopes, stored headers and the reply
// rules; callers get the reply, the value false, or no completion at all.
import type { HttpMethod, Platform } from '../../platform/ports';
import { createSlot } from '../slot';
import { LOGIN_PAGE } from '../../app/routes';
import { endpointPath, type EndpointKey } from '@veltrano/protocol/endpoints';
import { isSuccess } from './reply';
import { requestSwallowed } from './busy';

export { isSuccess };

export const HEADER_KEY = 'header';
export const SERVER_LOST_TEXT = '真不巧，服务器走丢了~';
export const LOGIN_EXPIRED_TEXT = '登录信息过期！';
export const RELAUNCH_DELAY_MS = 1000;
export const REQUEST_TIMEOUT_MS = 60000;

export interface ResponseEnvelope<T = unknown> {
  code?: number | string;
  status?: number;
  success?: boolean;
  message?: string;
  data?: T;
  /** Set only when the body was not a JSON object (text, array, empty): the body as decoded. */
  raw?: unknown;
}

export interface PageResult<T = unknown> {
  records: T[];
  total: number;
  current: number;
  pages: number;
}

/** A completion of `request`: the reply, or false when the transport failed. */
export type Reply<T = unknown> = ResponseEnvelope<T> | false;

export interface HeaderEntry {
  header?: Record<string, string>;
  [key: string]: unknown;
}

export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

export interface ServiceClient {
  request<T = unknown>(method?: string, url?: string, params?: Record<string, unknown>, extraHeaders?: HeaderEntry): Promise<Reply<T>>;
  /**
   * The endpoint functions' road: one table key, the method it is sent with, and for a write the
   * key of the user action, so the service applies a resent attempt once.
   */
  send<T = unknown>(method: HttpMethod, key: EndpointKey, params?: Record<string, unknown>, idempotencyKey?: string, pathSuffix?: string): Promise<Reply<T>>;
  getUrl(key: EndpointKey): string | undefined;
  baseUrl(): string;
}

/** What an endpoint function needs of the client. */
export type EndpointCaller = Pick<ServiceClient, 'send'>;

const METHODS: ReadonlyArray<[HttpMethod, readonly string[]]> = [
  ['GET', ['get', 'GET']],
  ['POST', ['post', 'POST']],
  ['PUT', ['put', 'PUT']],
  ['DELETE', ['delete', 'DELETE']],
];

export function resolveMethod(method: string | undefined): HttpMethod {
  for (const [sent, forms] of METHODS) if (method !== undefined && forms.includes(method)) return sent;
  return 'GET';
}

/** Query text for GET parameters; an object value travels as its JSON text. */
export function toQueryString(params: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    const textValue = value === null ? '' : typeof value === 'object' ? JSON.stringify(value) : String(value);
    parts.push(encodeURIComponent(key) + '=' + encodeURIComponent(textValue));
  }
  return parts.join('&');
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}

export function decodeBody(text: string): ResponseEnvelope {
  let body: unknown = text;
  if (text.trim() !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
  }
  if (body !== null && typeof body === 'object' && !Array.isArray(body)) return body as ResponseEnvelope;
  return { raw: body };
}

function readStoredHeaders(platform: Pick<Platform, 'storage'>): HeaderEntry {
  const stored = platform.storage.getItem(HEADER_KEY);
  if (!stored) return {};
  try {
    const parsed: unknown = JSON.parse(stored);
    return parsed && typeof parsed === 'object' ? (parsed as HeaderEntry) : {};
  } catch {
    return {};
  }
}

/** The stored sign-in headers, for the push stream's ticket, which goes around the client. */
export function signInHeaders(platform: Pick<Platform, 'storage'>): Record<string, string> {
  return headersOf(readStoredHeaders(platform));
}

function headersOf(entry: HeaderEntry): Record<string, string> {
  const out: Record<string, string> = {};
  const header = entry.header;
  if (header && typeof header === 'object') {
    for (const [name, value] of Object.entries(header)) if (value !== undefined && value !== null) out[name] = String(value);
  }
  return out;
}

// What a diagnostic line may say about parameters: their names and plain values, except those
// whose names suggest a secret (a sign key or a stream ticket opens something too).
const SECRET_NAME = /pass|pwd|token|secret|authori[sz]ation|code$|ticket|key$/i;
const PHONE_NUMBER = /(?<!\d)(?:\+?86[-\s]?)?1[3-9]\d[-\s]?\d{4}[-\s]?\d{4}(?!\d)/g;
export function describeParams(params: Record<string, unknown>): string {
  // Objects are masked member by member too: the report engine's `params` carries the token,
  // and the persons of a customer entry travel as a list of records.
  const mask = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(mask);
    if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, member]) => [key, SECRET_NAME.test(key) ? '***' : mask(member)]));
    return value;
  };
  try {
    return JSON.stringify(mask(params));
  } catch {
    return '[unprintable]';
  }
}

// A customer's phone number stands in searches and notes under any name, so a diagnostic line
// loses every mobile number in it, also one written in groups.
function maskPhones(text: string): string {
  return text.replace(PHONE_NUMBER, '***');
}

export function createServiceClient(platform: Platform, serviceBase: string): ServiceClient {
  function getUrl(key: EndpointKey): string | undefined {
    if (!key.includes('/')) return key;
    const path = endpointPath(key);
    return path === undefined ? undefined : serviceBase + path;
  }

  async function request<T>(method = 'GET', url?: string, params: Record<string, unknown> = {}, extraHeaders: HeaderEntry = {}): Promise<Reply<T>> {
    const sent = resolveMethod(method);
    const headers = headersOf({ ...readStoredHeaders(platform), ...extraHeaders });
    const fail = (why: string): false => {
      platform.log.warn(maskPhones(`request failed: ${sent} ${url ?? '(no address)'} ${describeParams(params)}: ${why}`));
      return false;
    };
    if (!url) return fail('no address');
    const result = await platform.http.send(
      sent === 'GET'
        ? { method: sent, url: withQuery(url, toQueryString(params)), headers, timeoutMs: REQUEST_TIMEOUT_MS }
        : { method: sent, url, headers: { 'Content-Type': 'application/json', ...headers }, body: params, timeoutMs: REQUEST_TIMEOUT_MS },
    );
    if (!result.ok) return fail(result.error);

    const body = decodeBody(result.text);
    const code = numeric(body.code);
    const status = numeric(body.status);
    if (code === 0) return body as ResponseEnvelope<T>;
    if (status === 500 || status === 503) {
      platform.feedback.toast(SERVER_LOST_TEXT, { icon: 'none' });
      return never();
    }
    if (code === 1061 || code === 4004) {
      platform.feedback.toast(LOGIN_EXPIRED_TEXT, { icon: 'none' });
      platform.timers.setTimeout(() => platform.navigation.reLaunch(LOGIN_PAGE), RELAUNCH_DELAY_MS);
      return never();
    }
    return body as ResponseEnvelope<T>;
  }

  // A few table addresses end in a slash and take a code after it (`pathSuffix`).
  function send<T>(method: HttpMethod, key: EndpointKey, params: Record<string, unknown> = {}, idempotencyKey?: string, pathSuffix = ''): Promise<Reply<T>> {
    const base = getUrl(key);
    const url = base === undefined ? undefined : base + pathSuffix;
    if (idempotencyKey === undefined) return request<T>(method, url, params);
    const stored = readStoredHeaders(platform);
    return request<T>(method, url, params, { header: { ...headersOf(stored), [IDEMPOTENCY_HEADER]: idempotencyKey } });
  }

  return { request, send, getUrl, baseUrl: () => serviceBase };
}

// Codes compare numerically, so "0" is 0; anything that is not a number or a numeric text is no code.
function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

// Server trouble and an expired login are settled here; the caller's continuation must not run,
// but the busy flags waiting on it fall (see busy.ts).
function never<T>(): Promise<T> {
  requestSwallowed();
  return new Promise<T>(() => undefined);
}

const slot = createSlot<ServiceClient>('service client');

/** One client for the whole application, installed by main.ts (or a test). */
export const setClient = slot.set;
export const useClient = slot.use;
