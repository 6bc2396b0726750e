/*
 * Pins the numeral writer at its group borders and the copy's independence from its source. Both
 * helpers are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { deepCopy, SectionToChinese } from './DataUtil';

describe('SectionToChinese', () => {
  // 10010 splits into the groups 1 and 10: 一万, then 零 because 10 is below 1000, then 一十.
  it.each([
    [1, '一'], [2, '二'], [9, '九'], [10, '十'], [11, '十一'], [19, '十九'], [20, '二十'], [21, '二十一'],
    [100, '一百'], [101, '一百零一'], [110, '一百一十'], [1001, '一千零一'], [10010, '一万零一十'], [100000, '十万'], [100010000, '一亿零一万'],
  ])('writes %s as %s', (value, text) => {
    expect(SectionToChinese(value)).toBe(text);
  });

  it.each([[-1], [1.5], [Number.NaN]])('gives the empty text for %s', (value) => {
    expect(SectionToChinese(value)).toBe('');
  });
});

describe('deepCopy', () => {
  it('copies nested lists and objects so that changing the copy leaves the original', () => {
    const original = { a: [{ b: 1 }, 2], c: { d: 'x', e: null } };
    const copy = deepCopy(original);
    expect(copy).toEqual(original);
    // The cast is needed because the list mixes objects and numbers in its element type.
    (copy.a[0] as { b: number }).b = 9;
    copy.c.d = 'y';
    expect(original).toEqual({ a: [{ b: 1 }, 2], c: { d: 'x', e: null } });
  });
});
