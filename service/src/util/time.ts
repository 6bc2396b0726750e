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
