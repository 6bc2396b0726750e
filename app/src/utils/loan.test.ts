/*
 * Pins the loan arithmetic to worked figures: first the rounding and input-reading helpers, then
 * the three calculations built on them. Expected values are compared exactly, so a change in the
 * order of floating-point steps or in the moment of rounding can fail a case. Zero rates and zero
 * terms have their own rows, since the general formulas would divide by zero there.
 */
import { describe, expect, it } from 'vitest';
import { Borrow, Floan, getPayMonth2, readDecimal, readWhole, roundTo, toFixed2 } from './loan';

describe('roundings', () => {
  it.each([
    [0.125, '0.13'], // exactly halfway in binary: the larger
    [1.005, '1.00'], // stored just below the half
    [2.675, '2.67'],
    [4581.108333, '4581.11'],
    [0, '0.00'],
    [1e6, '1000000.00'],
  ])('two-decimal text of %s is %s', (value, text) => {
    expect(toFixed2(value)).toBe(text);
  });

  // Halves go towards the larger number, not away from zero, so -2.5 becomes -2.
  it.each([
    [4581.108333, 4, 4581.1083],
    [1099465.99992, 2, 1099466],
    [0.00005, 4, 0.0001],
    [2.5, 0, 3],
    [-2.5, 0, -2],
  ])('%s to %s places is %s', (value, places, rounded) => {
    expect(roundTo(value, places)).toBe(rounded);
  });
});

describe('reading the inputs', () => {
  it.each([
    ['700000.00', 700000],
    ['  4.9', 4.9],
    ['4.9%', 4.9],
    [4.9, 4.9],
    ['', Number.NaN],
  ])('reads %j as the decimal %s', (input, value) => {
    // `toBe` compares with Object.is, so an expected NaN matches a NaN result.
    expect(readDecimal(input)).toBe(value);
  });

  // A number is turned into text first, so 20.9 is read up to its point and gives 20.
  it.each([
    ['20', 20],
    ['20.5', 20],
    [20.9, 20],
    [' 30年', 30],
  ])('reads %j as the whole number %s', (input, value) => {
    expect(readWhole(input)).toBe(value);
  });
});

describe('getPayMonth2', () => {
  it('gives the equal-instalment payment as a two-decimal text', () => {
    expect(getPayMonth2(700000, 4.9, 20)).toBe('4581.11');
  });

  it('reads texts as the calculator holds them: a rate up to its percent sign, a term without its fraction', () => {
    // The amount is converted as a whole text, while rate and term are read from their start, so
    // only those two may carry trailing characters.
    expect(getPayMonth2('700000.00', '4.9%', '20.5')).toBe('4581.11');
  });

  it.each([
    ['a rate of 0 pays the amount over the months', 120000, 0, 10, '1000.00'],
    ['a rate of 0 as typed text', 120000, '0', 10, '1000.00'],
    ['a term of 0 years pays nothing', 700000, 4.9, 0, '0.00'],
  ])('%s', (_label, amount, rate, years, payment) => {
    expect(getPayMonth2(amount, rate, years)).toBe(payment);
  });
});

describe('Borrow', () => {
  it('gives payment, total, average interest and interest, each rounded as stated', () => {
    // The total comes from the unrounded payment: 4581.1083 × 240 would give 1099465.99, not
    // 1099466.
    expect(Borrow(700000, 4.9, 20)).toEqual([4581.1083, 1099466, 1664.4417, 399466]);
  });

  it.each([
    ['a rate of 0: equal parts and no interest', 120000, 0, 10, [1000, 120000, 0, 0]],
    ['a term of 0 years: nothing paid', 700000, 4.9, 0, [0, 0, 0, 0]],
  ])('%s', (_label, amount, rate, years, result) => {
    expect(Borrow(amount, rate, years)).toEqual(result);
  });
});

describe('Floan', () => {
  it('lists 120 falling payments and their total for 120000 at 4.9% over 10 years', () => {
    const list = Floan(120000, 4.9, 10);
    expect(list).toHaveLength(121);
    // Month 1 pays 1000 of principal plus 490 interest on 120000; month 2 owes 119000, so its
    // interest is 485.92.
    expect(list.slice(0, 2)).toEqual(['1490.00', '1485.92']);
    expect(list[119]).toBe('1004.08');
    expect(list[120]).toBe(149645);
  });

  it('gives 5775.00 first, 2928.58 last and 1044429.18 in all for 700000 at 4.9% over 20 years', () => {
    const list = Floan(700000, 4.9, 20);
    expect(list).toHaveLength(241);
    expect(list[0]).toBe('5775.00');
    expect(list[239]).toBe('2928.58');
    expect(list[240]).toBe(1044429.18);
    // The last entry is the total, so it is cut off before the payments are compared.
    const months = (list.slice(0, 240) as string[]).map(Number);
    expect(months.every((payment, k) => k === 0 || payment < months[k - 1]!)).toBe(true);
  });

  it('sums the payments as listed, each with its two decimals, not the unrounded ones', () => {
    // The unrounded payments of 100 over a year at 4.9% add up to 102.65; as listed, to 102.66.
    const list = Floan(100, 4.9, 1);
    const listed = (list.slice(0, 12) as string[]).reduce((sum, payment) => sum + Number(payment), 0);
    expect(list[12]).toBe(102.66);
    // Adding decimals in binary can leave a tiny remainder, so the sum is rounded before the exact
    // comparison.
    expect(list[12]).toBe(roundTo(listed, 2));
  });

  it.each([
    ['a rate of 0 pays equal parts', 1200, 0, 1, [...Array(12).fill('100.00'), 1200]],
    ['a term of 0 years gives the total 0 alone', 700000, 4.9, 0, [0]],
  ])('%s', (_label, amount, rate, years, result) => {
    expect(Floan(amount, rate, years)).toEqual(result);
  });
});
