// The property every controller must keep whatever the service answers: nothing escapes, no
// control stays busy once its request is over (also when the client swallows the reply), the
// screen never shows garbage, and a failure is never shown as an empty list or a success.
import fc from 'fast-check';
import { isReactive, isRef, toRaw } from 'vue';
import { UnscriptedRequestError, type FakePlatform, type ScriptedAnswer } from '../../platform/fake';
import type { HttpRequest, HttpResult } from '../../platform/ports';
import { LOAD_FAILED_TEXT } from '../../utils/growingList';
import { createHarness, type Harness } from '../harness';
import { aReplyScript, GARBAGE_TEXT, saysYes, type ReplyScript } from './arbitraries';

export type StepRun<C> = (controller: C, harness: Harness) => unknown;

export interface Row<C = never> {
  /** The controller file, from `app/src/`. */
  file: string;
  /**
   * Builds the controller as its screen does. Requests it scripts on the fake transport get those
   * answers during the build; every other request, then and later, gets a drawn reply.
   */
  mount(harness: Harness, junk: unknown): C | Promise<C>;
  /** The user's actions in the order a user takes them: load first, then more, pull-down, taps. */
  steps: Array<[name: string, run: StepRun<C>]>;
  /** Texts of success that must never follow a reply that said no. */
  success?: string[];
  /** Where the screen shows its empty state ("暂无数据~") beside a growing list's own. */
  showsEmpty?(controller: C): boolean;
  /** For endpoints outside the envelope rules (the report engine): whether an answer is accepted. */
  saysYes?(answer: ScriptedAnswer): boolean;
  /** Why a controller without steps never asks the service. */
  quiet?: string;
}

// Flags of controls that wait for the service, as the controllers name them.
const BUSY_NAME = /^(loading\w*|refreshing|sending|saving|submitting|sharing|marking|cancelling|allocating|triggered|busy|pending)$/;
export const EMPTY_TEXT = '暂无数据~';

interface Seen {
  busy: Map<string, boolean>;
  garbage: string[];
  thrown: string[];
  /** Growing lists' states found on the controller. */
  lists: Array<{ path: string; showsEmpty: boolean; showsFailure: boolean; asked: boolean }>;
  texts: string[];
}

// Reads the controller as its view would: every state field, ref and computed, a few rows of
// each list. A computed that throws here would throw in the view's render.
function inspect(controller: unknown): Seen {
  const seen: Seen = { busy: new Map(), garbage: [], thrown: [], lists: [], texts: [] };
  const visited = new Set<unknown>();
  function visit(value: unknown, path: string, depth: number, inArray: boolean): void {
    if (isRef(value)) {
      let inner: unknown;
      try {
        inner = value.value;
      } catch (error) {
        seen.thrown.push(`${path}: ${String(error)}`);
        return;
      }
      visit(inner, path + '.value', depth, inArray);
      return;
    }
    if (typeof value === 'string') {
      seen.texts.push(value);
      if (GARBAGE_TEXT.test(value)) seen.garbage.push(`${path} = ${JSON.stringify(value.slice(0, 60))}`);
      return;
    }
    if (typeof value === 'number') {
      if (Number.isNaN(value)) seen.garbage.push(`${path} = NaN`);
      return;
    }
    if (value === null || typeof value !== 'object' || depth > 6) return;
    const raw = isReactive(value) ? toRaw(value) : value;
    if (visited.has(raw)) return;
    visited.add(raw);
    if (Array.isArray(value)) {
      const picks = value.length > 6 ? [0, 1, 2, value.length - 1] : value.map((_, i) => i);
      for (const i of picks) visit(value[i], `${path}[${i}]`, depth + 1, true);
      return;
    }
    if ('showsEmpty' in value && 'showsFailure' in value && 'asked' in value) {
      const list = value as { showsEmpty: boolean; showsFailure: boolean; asked: boolean };
      seen.lists.push({ path, showsEmpty: list.showsEmpty, showsFailure: list.showsFailure, asked: list.asked });
    }
    for (const key of Object.keys(value)) {
      let member: unknown;
      try {
        member = (value as Record<string, unknown>)[key];
      } catch (error) {
        seen.thrown.push(`${path}.${key}: ${String(error)}`);
        continue;
      }
      if (typeof member === 'function') continue;
      if (typeof member === 'boolean' && !inArray && BUSY_NAME.test(key)) seen.busy.set(`${path}.${key}`, member);
      visit(member, `${path}.${key}`, depth + 1, inArray);
    }
  }
  visit(controller, 'controller', 0, false);
  return seen;
}

/** Puts drawn replies between the controller and the fake transport. */
function feed(platform: FakePlatform, script: ReplyScript) {
  const scripted = platform.http.send.bind(platform.http);
  let drawing = false;
  let next = 0;
  let given: ScriptedAnswer[] = [];
  let asked = 0;
  const draw = (): Promise<HttpResult> => {
    // A screen that asks again at once after every answer would spin here for good: past this
    // many requests in one step the rest stay unanswered, and the step is judged.
    if (++asked > FLOOD) return new Promise(() => undefined);
    const answer = script.replies[next++ % script.replies.length]!;
    given.push(answer);
    if ('fail' in answer) return Promise.resolve({ ok: false, error: answer.fail });
    if ('text' in answer) return Promise.resolve({ ok: true, status: answer.status ?? 200, text: answer.text });
    if ('body' in answer) return Promise.resolve({ ok: true, status: answer.status ?? 200, text: JSON.stringify(answer.body) });
    return new Promise(() => undefined);
  };
  platform.http.send = (request: HttpRequest) => {
    if (drawing) {
      // Recorded as the fake records it, so the tests' `sentTo` still sees what went out.
      const [path, queryText = ''] = request.url.split('?') as [string, string?];
      platform.transport.sent.push({ ...request, path, query: Object.fromEntries(new URLSearchParams(queryText)) });
      return draw();
    }
    try {
      return scripted(request);
    } catch (error) {
      if (error instanceof UnscriptedRequestError) return draw();
      throw error;
    }
  };
  return {
    start: () => void (drawing = true),
    /** The answers given since the last call, and whether the screen kept asking without pause. */
    take(): { given: ScriptedAnswer[]; flooded: boolean } {
      const out = { given, flooded: asked > FLOOD };
      given = [];
      asked = 0;
      return out;
    },
  };
}

const FLOOD = 300;

const unhandled: unknown[] = [];
let listening = false;
function listenForUnhandled(): void {
  if (listening) return;
  listening = true;
  process.on('unhandledRejection', (reason) => void unhandled.push(reason));
}

// Lets every continuation run, and the timers a screen sets after a reply (toast then
// navigate, debounce, polling), as a user who waits a few seconds would see.
// Each round lets the continuations and the transport's answers run (a check before the next
// event-loop turn); the fake transport answers within that turn.
async function settle(harness: Harness): Promise<void> {
  for (let round = 0; round < 4; round++) {
    for (let tick = 0; tick < 20; tick++) await Promise.resolve();
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (round < 3) harness.platform.clock.advance(2500);
  }
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}\n${(error.stack ?? '').split('\n').slice(1, 4).join('\n')}` : String(error);
}

export class BrokenProperty extends Error {}

// What a widget's parent would hand it after an accepted reply of this case.
function junkOf(script: ReplyScript): unknown {
  const body = script.replies.map((answer) => ('body' in answer ? answer.body : undefined)).find((b) => b !== null && typeof b === 'object');
  return body ? (body as { data?: unknown }).data : null;
}

/** Runs the property for one row, counting the cases run (shrinking included) in `counted`. */
export async function checkRow<C>(row: Row<C>, options: { numRuns: number; seed: number }, counted: { cases: number }): Promise<void> {
  listenForUnhandled();
  await fc.assert(
    fc.asyncProperty(aReplyScript, async (script) => {
      counted.cases++;
      unhandled.length = 0;
      const harness = createHarness();
      const replies = feed(harness.platform, script);
      const problems: string[] = [];
      const fail = (step: string, what: string) => problems.push(`[${step}] ${what}`);
      let controller: C;
      try {
        controller = await row.mount(harness, junkOf(script));
      } catch (error) {
        throw new BrokenProperty(`mount threw: ${describeError(error)}`);
      }
      replies.start();
      const flags = [...inspect(controller).busy.keys()];
      for (const [name, run] of row.steps) {
        const toastsBefore = harness.platform.records.toasts.length;
        let thrown: unknown;
        let threw = false;
        try {
          const result = run(controller, harness);
          if (result instanceof Promise) result.catch((error: unknown) => ((threw = true), (thrown = error)));
        } catch (error) {
          threw = true;
          thrown = error;
        }
        await settle(harness);
        const { given, flooded } = replies.take();
        const saidNo = given.length > 0 && !given.some(row.saysYes ?? saysYes);
        if (flooded && saidNo) fail(name, `sent over ${FLOOD} requests, one right after each failed reply`);
        if (threw) fail(name, `threw ${describeError(thrown)}`);
        for (const reason of unhandled.splice(0)) fail(name, `unhandled rejection ${describeError(reason)}`);
        const seen = inspect(controller);
        for (const path of flags) if (seen.busy.get(path)) fail(name, `${path} still on after its request was over`);
        if (harness.platform.records.loadingVisible) fail(name, `loading "${harness.platform.records.loadings.at(-1)}" still shown`);
        for (const line of seen.thrown) fail(name, `reading ${line}`);
        for (const line of seen.garbage) fail(name, `shows ${line}`);
        const toasts = harness.platform.records.toasts.slice(toastsBefore).map((toast) => toast.text);
        for (const text of toasts) {
          if (typeof text !== 'string' || text.trim() === '' || GARBAGE_TEXT.test(text)) fail(name, `toast ${JSON.stringify(text)}`);
        }
        if (script.onlyFailures && saidNo) {
          for (const toast of harness.platform.records.toasts.slice(toastsBefore)) {
            if (row.success?.includes(toast.text) || toast.icon === 'success') fail(name, `success toast "${toast.text}" after a failed reply`);
          }
          for (const list of seen.lists) if (list.asked && list.showsEmpty) fail(name, `${list.path} shows the empty state after a failed reply`);
          if (row.showsEmpty?.(controller)) fail(name, 'shows the empty state after a failed reply');
        }
      }
      if (problems.length) throw new BrokenProperty(problems.join('\n'));
    }),
    options,
  );
}

export { LOAD_FAILED_TEXT };
