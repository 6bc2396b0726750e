// Seeds must come out identical on every machine and every day, so they draw from this small
// PRNG and date everything from a fixed base instead of Math.random and the clock.

/** Monday 5 January 2026, 09:00 Beijing time. */
export const SEED_BASE_DATE = Date.UTC(2026, 0, 5, 1, 0, 0);

export const DAY_MS = 24 * 3600 * 1000;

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
