/** The number a count badge shows: nothing for 0 or less, at most 99. */
export function badgeCount(count: unknown): number | undefined {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : Number.NaN;
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return Math.min(n, 99);
}
