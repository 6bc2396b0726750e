// Sales sites run on Beijing time and the app shows stored text as-is, so wall-clock text is
// produced at a fixed +08:00 offset rather than from the host's zone.
const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** 'YYYY-MM-DD HH:MM:SS' in Beijing time. */
export function formatDateTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** 'YYYY-MM-DD' in Beijing time. */
export function formatDate(ms: number): string {
  return formatDateTime(ms).slice(0, 10);
}

const FOLLOW_UP_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?$/;

/**
 * Follow-up times arrive as the phone's call log writes them ("2026-3-5 9:5:2") or padded; they
 * are stored padded so that they sort as text. Undefined when the text is not a real moment.
 */
export function normaliseDateTime(text: string): string | undefined {
  const m = FOLLOW_UP_TIME.exec(text.trim());
  if (!m) return undefined;
  const [year, month, day, hour = 0, minute = 0, second = 0] = m.slice(1).map((p) => (p === undefined ? undefined : Number(p))) as number[];
  const probe = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  if (probe.getUTCMonth() !== month! - 1 || probe.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${year}-${two(month!)}-${two(day!)} ${two(hour)}:${two(minute)}:${two(second)}`;
}
