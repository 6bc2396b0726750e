// Seeds must come out identical on every machine for a given day, so they draw from this small
// PRNG instead of Math.random, and date everything from the day the database is created (in
// Beijing time, as the sales site lives) instead of reading the clock row by row: a demo opened
// today shows this week's follow-ups and the last days' notices.

export const HOUR_MS = 3600 * 1000;
export const DAY_MS = 24 * HOUR_MS;
const BEIJING_OFFSET_MS = 8 * HOUR_MS;

/** The day the database is created. */
export interface SeedDay {
  /** 00:00 of that day, Beijing time: everything seeded as past lies before it. */
  midnight: number;
  /** 09:00 of that day, when the sales site opens: the anchor of the customers' history. */
  opening: number;
}

export function seedDay(now: number): SeedDay {
  const midnight = Math.floor((now + BEIJING_OFFSET_MS) / DAY_MS) * DAY_MS - BEIJING_OFFSET_MS;
  return { midnight, opening: midnight + 9 * HOUR_MS };
}

/** The Beijing calendar day a moment falls on, as a day number. */
export function dayNumber(ms: number): number {
  return Math.floor((ms + BEIJING_OFFSET_MS) / DAY_MS);
}

/** mulberry32: returns floats in [0, 1). */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface SeedRandom {
  next(): number;
  /** Whole number in [min, max]. */
  int(min: number, max: number): number;
  pick<T>(items: readonly T[]): T;
  /** A plausible mainland mobile number. */
  phone(): string;
}

export function seedRandom(seed: number): SeedRandom {
  const next = mulberry32(seed);
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick<T>(items: readonly T[]): T {
      if (items.length === 0) throw new Error('pick from an empty list');
      return items[int(0, items.length - 1)] as T;
    },
    phone() {
      const head = ['138', '139', '150', '158', '186', '187'][int(0, 5)] ?? '138';
      return head + String(int(0, 99_999_999)).padStart(8, '0');
    },
  };
}
