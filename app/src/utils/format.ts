// Small text forms the customer screens share.

/** A phone masked as its first three characters, "****" and everything from the eighth on. */
export function formatPhone(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone == null ? '' : String(phone);
  if (text === '') return '';
  return text.slice(0, 3) + '****' + text.slice(7);
}

/** The date part of a service date-time text. */
export const dateOf = (text: unknown): string => (typeof text === 'string' ? text.slice(0, 10) : '');

/** A phone in three groups: the first three characters, "-", the next four, "-", the rest. */
export function phoneInGroups(phone: unknown): string {
  const text = typeof phone === 'string' ? phone : phone == null ? '' : String(phone);
  if (text === '') return '';
  return text.slice(0, 3) + '-' + text.slice(3, 7) + '-' + text.slice(7);
}
