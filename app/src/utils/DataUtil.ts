// Small helpers shared by the screens: Chinese numerals for numbering people, plans and
// instalments, and a deep copy of JSON-like data.

const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九'];
const UNITS = ['', '十', '百', '千'];
const SECTIONS = ['', '万', '亿', '万亿'];

// One group of four digits (0 < n < 10000), with the zeros a reader says aloud.
function section(n: number): string {
  let out = '';
  let zero = false;
  for (let place = 3; place >= 0; place--) {
    const digit = Math.floor(n / 10 ** place) % 10;
    if (digit === 0) {
      if (out !== '') zero = true;
      continue;
    }
    if (zero) out += DIGITS[0];
    zero = false;
    out += DIGITS[digit]! + UNITS[place]!;
  }
  return out;
}

/**
 * A positive whole number in Chinese numerals: 1 一, 10 十, 11 十一, 20 二十, 105 一百零五,
 * 10010 一万零一十. Zero gives 零; anything that is not a positive whole number gives ''.
 */
export function SectionToChinese(value: number): string {
  if (value === 0) return DIGITS[0]!;
  if (!Number.isSafeInteger(value) || value < 0) return '';
  const groups: number[] = [];
  for (let rest = value; rest > 0; rest = Math.floor(rest / 10000)) groups.push(rest % 10000);
  let out = '';
  let pendingZero = false;
  for (let i = groups.length - 1; i >= 0; i--) {
    const group = groups[i]!;
    if (group === 0) {
      if (out !== '') pendingZero = true;
      continue;
    }
    if (out !== '' && (pendingZero || group < 1000)) out += DIGITS[0];
    pendingZero = false;
    out += section(group) + SECTIONS[i]!;
  }
  // Spoken on its own, ten is 十, not 一十 (and so 十一 … 十九).
  return out.startsWith('一十') ? out.slice(1) : out;
}

/** A deep copy of a JSON-like value: plain objects, lists, texts, numbers, booleans, null. */
export function deepCopy<T>(value: T): T {
  if (Array.isArray(value)) return value.map((item) => deepCopy(item)) as T;
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = deepCopy(item);
    return out as T;
  }
  return value;
}

export const DataUtil = { SectionToChinese, deepCopy };
