// Input schemas shared by the routes: the fields the app sends the same way on many endpoints.
import { z } from 'zod';

/** A record id as the app sends it: a number in JSON, or its text in a query or a list record. */
export const id = z.unknown().transform((value, ctx) => {
  if (value === undefined || value === null || value === '') {
    ctx.addIssue({ code: 'custom', message: '不能为空' });
    return z.NEVER;
  }
  const number = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isSafeInteger(number) || number <= 0) {
    ctx.addIssue({ code: 'custom', message: '应为正整数编号' });
    return z.NEVER;
  }
  return number;
});

/** An optional whole number within bounds, as a number or its text; absent or empty is the fallback. */
export const wholeNumber = (min: number, max: number, fallback: number) =>
  z.union([z.string().max(10), z.number()]).optional().transform((v, ctx) => {
    if (v === undefined || v === '') return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < min || n > max) {
      ctx.addIssue({ code: 'custom', message: `应为 ${min} 到 ${max} 之间的整数` });
      return z.NEVER;
    }
    return n;
  });

/** A required whole number within bounds: a JSON number, or its text when it came from a page query. */
export const integer = (min: number, max: number) =>
  z
    .union([z.number(), z.string().trim().regex(/^-?\d+$/, '应为整数').transform(Number)])
    .pipe(z.number().int().min(min).max(max));

/** Text that may be absent or null (both read as empty), trimmed; numbers are taken as their text. */
export const optionalText = (max: number) =>
  z.union([z.string().max(max), z.number(), z.null()]).optional().transform((v) => (v === undefined || v === null ? '' : String(v).trim()));

/** The paging fields of a list that counts pages from 1, ten rows by default. */
export const pageInput = (maxSize: number) => ({
  currentPage: wholeNumber(1, 1_000_000, 1),
  size: wholeNumber(1, maxSize, 10),
});

/** `pages` is at least 1, so an empty answer is one empty last page and load-more stops. */
export function pageResult<T>(records: T[], total: number, current: number, size: number) {
  return { records, total, size, current, pages: Math.max(1, Math.ceil(total / size)) };
}
