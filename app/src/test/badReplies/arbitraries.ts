// Replies no screen should trust: what a broken proxy, an older service or a half-migrated
// database could send back. Each is a scripted answer of the fake transport.
import fc from 'fast-check';
import type { ScriptedAnswer } from '../../platform/fake';

// The names the app's own types give to reply fields, so that drawn rows hit the fields the
// controllers really read instead of random keys nobody looks at.
const sources = import.meta.glob<string>(['../../**/*.ts', '!../../**/*.test.ts', '!../../test/**'], { query: '?raw', import: 'default', eager: true });
export const FIELD_NAMES: readonly string[] = [
  ...new Set(
    Object.values(sources).flatMap((source) => [...source.matchAll(/^\s+([A-Za-z_][A-Za-z0-9_]*)\??: /gm)].map((match) => match[1]!)),
  ),
].sort();

// Texts a screen could show by mistake (see the state walk); drawn texts must not contain them,
// or the walk would blame the controller for what the reply said.
export const GARBAGE_TEXT = /undefined|NaN|\[object |null/;
const aText = fc.string({ maxLength: 12 }).filter((value) => !GARBAGE_TEXT.test(value));
const numberAsText = fc.oneof(fc.integer({ min: -5, max: 100000 }).map(String), fc.constantFrom('0', '1', '1.5', '-1', ' 3 ', '1e3', ''));
const scalar = fc.oneof(
  fc.constant(null),
  aText,
  numberAsText,
  fc.integer({ min: -3, max: 1000 }),
  fc.double({ noNaN: true, noDefaultInfinity: true, min: -1e6, max: 1e6 }),
  fc.boolean(),
);

const fieldName = fc.oneof({ weight: 4, arbitrary: fc.constantFrom(...FIELD_NAMES) }, { weight: 1, arbitrary: fc.constantFrom('records', 'list', 'data', 'children', 'rows') });

/** A row whose fields are the app's field names, valued with nulls, wrong types and nested junk. */
export const aRow: fc.Arbitrary<unknown> = fc.letrec<{ row: unknown; value: unknown }>((tie) => ({
  row: fc.dictionary(fieldName, tie('value'), { maxKeys: 12 }),
  value: fc.oneof({ depthSize: 'small', withCrossShrink: true }, scalar, fc.array(fc.oneof(scalar, tie('row')), { maxLength: 3 }), tie('row')),
})).row;

const rows = fc.array(fc.oneof({ weight: 6, arbitrary: aRow }, { weight: 1, arbitrary: scalar }), { maxLength: 6 });

// Thousands of rows, to find a screen that loops or sorts per row in a way the phone cannot carry.
// The rows are cheap and shared: the point is their number, not their content.
const HUGE_ROW = { id: null, customerName: null, name: '1', records: null, labelContents: null };
const huge = fc.integer({ min: 2000, max: 4000 }).map((n) => {
  const list = Array.from({ length: n }, () => HUGE_ROW);
  // A counterexample names the list by its length instead of printing thousands of rows.
  Object.defineProperty(list, fc.toStringMethod, { value: () => `[${n} × ${JSON.stringify(HUGE_ROW)}]` });
  return list;
});

const pageOf = (records: fc.Arbitrary<unknown>) =>
  fc.record(
    { records, total: fc.oneof(scalar, fc.constant(undefined)), current: fc.oneof(scalar, fc.constant(undefined)), pages: fc.oneof(scalar, fc.constant(undefined)), size: scalar },
    { requiredKeys: [] },
  );

/** `data` of every shape but the one asked for. */
export const aData: fc.Arbitrary<unknown> = fc.oneof(
  scalar,
  fc.constant([]),
  fc.constant({}),
  rows,
  aRow,
  pageOf(fc.oneof(rows, scalar, aRow)),
  { weight: 1, arbitrary: huge },
  { weight: 1, arbitrary: pageOf(huge) },
);

const optional = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: undefined });

/** The client settles these itself and never hands them to the caller. */
export const swallowed: fc.Arbitrary<ScriptedAnswer> = fc.constantFrom<ScriptedAnswer>(
  { body: { status: 500, message: 'Internal Server Error' } },
  { body: { status: 503 } },
  { body: { status: '500' } },
  { body: { code: 1061, success: false, message: '' } },
  { body: { code: 4004, success: false, message: 'token expired' } },
  { body: { code: '4004' } },
);

/** Answers a screen must take as failures: nothing in them says the request was accepted. */
export const failing: fc.Arbitrary<ScriptedAnswer> = fc.oneof(
  fc.constant<ScriptedAnswer>({ fail: 'offline' }),
  swallowed,
  fc.record({ code: fc.constantFrom(0, '0'), success: fc.constant(false), message: optional(fc.oneof(aText, scalar)), data: optional(aData) }).map((body) => ({ body })),
  fc
    .record(
      {
        code: fc.oneof(fc.constantFrom(0, '0', 1, -1, 400, 403, 'x', null, true), fc.integer()),
        success: fc.constantFrom(false, 'true', 1, 0, null, 'false'),
        message: fc.oneof(aText, scalar, fc.constant({})),
        data: aData,
        status: fc.constantFrom(200, '200', 400, null, 'ok'),
      },
      { requiredKeys: [] },
    )
    .map((body) => ({ body })),
  fc.constantFrom<ScriptedAnswer>({ text: '<html><body>502 Bad Gateway</body></html>', status: 502 }, { text: '' }, { text: 'null' }, { text: '[1,2]' }, { text: '"ok"' }, { text: '{"code":0,' }),
);

/** Envelopes that say yes, with `data` of a wrong shape. */
export const acceptedJunk: fc.Arbitrary<ScriptedAnswer> = fc
  .record({ code: fc.constantFrom(0, '0'), success: fc.constant(true), message: optional(fc.oneof(aText, scalar)), data: optional(aData) }, { requiredKeys: ['code', 'success'] })
  .map((body) => ({ body }));

/** True when the client hands the answer to its caller as an accepted reply. */
export function saysYes(answer: ScriptedAnswer): boolean {
  if (!('body' in answer)) return false;
  const body = answer.body as Record<string, unknown> | null;
  return !!body && typeof body === 'object' && body.success === true;
}

/**
 * The replies of one case, handed out in order, one per request. Half the cases hold failures
 * only, so a screen that shows an empty list or a success text for them is caught for sure.
 */
export const aReplyScript = fc.oneof(
  fc.record({ onlyFailures: fc.constant(true), replies: fc.array(failing, { minLength: 1, maxLength: 10 }) }),
  fc.record({ onlyFailures: fc.constant(false), replies: fc.array(fc.oneof(failing, acceptedJunk), { minLength: 1, maxLength: 10 }) }),
);
export type ReplyScript = { onlyFailures: boolean; replies: ScriptedAnswer[] };
