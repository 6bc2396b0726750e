// Replies as the sales service writes them, for scripting the fake transport.
import type { ScriptedAnswer } from '../platform/fake';

export function ok(data: unknown, message = ''): ScriptedAnswer {
  return { body: { code: 0, success: true, message, data } };
}

export function refused(message = '', code: number | string = 0): ScriptedAnswer {
  return { body: { code, success: false, message, data: null } };
}

export function page(records: unknown[], { total, current, pages }: { total: number; current: number; pages: number }): ScriptedAnswer {
  return ok({ records, total, current, pages });
}
