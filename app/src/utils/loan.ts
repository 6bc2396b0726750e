// Loan arithmetic of the price calculator. Pure functions: inputs may be numbers or the texts the
// calculator's inputs hold, and every result is either a number or a two-decimal text.

type Input = number | string | null | undefined;

/** The decimal text with two places nearest the exact binary value; an exact half goes up. */
export function toFixed2(value: number): string {
  // Number#toFixed works on the exact value of the double, which is what makes 1.005 give 1.00
  // (it is stored just below the half) while 0.125 (exactly representable) gives 0.13.
  return value.toFixed(2);
}

/** Rounds to k decimal places as a number; halves go up. */
export function roundTo(value: number, places: number): number {
  const scale = 10 ** places;
  return Math.round(value * scale) / scale;
}

/** The longest decimal number at the start of the text, as parseFloat reads it. */
export function readDecimal(value: Input): number {
  return Number.parseFloat(String(value ?? ''));
}

/** The whole number at the start of the text; any fraction is dropped. */
export function readWhole(value: Input): number {
  return Number.parseInt(String(value ?? ''), 10);
}

function monthlyRate(rate: number): number {
  // Kept in this order: floating-point results depend on it, and figures already quoted to a
  // customer must come out the same next time.
  return ((10 * rate) / 12) * 0.001;
}

/**
 * Equal instalments: [monthly payment (4 places), total paid back (2), average interest per
 * month (4), total interest (2)].
 */
export function Borrow(amountInput: Input, rateInput: Input, yearsInput: Input): [number, number, number, number] {
  const amount = readDecimal(amountInput);
  const rate = readDecimal(rateInput);
  const n = 12 * readWhole(yearsInput);
  // No months: nothing is borrowed over time, so nothing is paid.
  if (n === 0) return [0, 0, 0, 0];
  const r = monthlyRate(rate);
  let p: number;
  if (r === 0) {
    p = amount / n;
  } else {
    const q = (1 + r) ** n;
    p = amount * (r * (q / (q - 1)));
  }
  const total = p * n;
  const interest = total - amount;
  const average = interest / n;
  return [roundTo(p, 4), roundTo(total, 2), roundTo(average, 4), roundTo(interest, 2)];
}

/**
 * Equal principal: the payments of months 1 to n as two-decimal texts, first month first, then
 * the total paid back as a number (the sum of the listed payments, 2 places).
 */
export function Floan(amountInput: Input, rateInput: Input, yearsInput: Input): [...string[], number] {
  const amount = readDecimal(amountInput);
  const rate = readDecimal(rateInput);
  const n = 12 * readWhole(yearsInput);
  const r = monthlyRate(rate);
  const payments: string[] = [];
  let total = 0;
  for (let k = 1; k <= n; k++) {
    const owed = amount - (amount * (k - 1)) / n;
    const payment = toFixed2(amount / n + owed * r);
    payments.push(payment);
    total += Number(payment);
  }
  return [...payments, roundTo(total, 2)];
}

/** The calculator's own equal-instalment monthly payment, as a two-decimal text. */
export function getPayMonth2(amountInput: Input, rateInput: Input, yearsInput: Input): string {
  const amount = Number(amountInput);
  const i = readDecimal(rateInput) / 100;
  const n = 12 * readWhole(yearsInput);
  if (n === 0) return toFixed2(0);
  if (i === 0) return toFixed2(amount / n);
  const q = (1 + i / 12) ** n;
  return toFixed2((amount * ((i / 12) * q)) / (q - 1));
}
