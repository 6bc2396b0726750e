// How a line of a content view finds its value in the content record.

const HOUSE_SELL_STATES: Readonly<Record<string, string>> = {
  2: '网签备案',
  12: '待售',
  13: '销控',
  3: '不可售',
  6: '待完成',
  7: '小订',
  8: '认购',
  9: '草签',
  15: '预留',
};

/** 0 and false count as empty, as absent members do. */
const asText = (value: unknown): string => (value === undefined || value === null || value === 0 || value === false ? '' : String(value));

function sellStateName(value: unknown): string {
  const text = asText(value).trim();
  return text === '' || Number.isNaN(Number(text)) ? '' : (HOUSE_SELL_STATES[String(Number(text))] ?? '');
}

function member(value: unknown, piece: string): unknown {
  return value !== null && typeof value === 'object' && Object.hasOwn(value, piece) ? (value as Record<string, unknown>)[piece] : undefined;
}

/**
 * Walks the path piece by piece. A list met on the way becomes the text of that member of every
 * element joined by ",", so a path through the buyers shows all of them; a path is therefore only
 * meaningful when a list is its last container.
 */
export function resolvePath(content: unknown, path: string): string {
  let current: unknown = content;
  for (const piece of path.split('.').filter((p) => p !== '')) {
    if (Array.isArray(current)) {
      current = current.map((element) => asText(member(element, piece))).join(',');
    } else {
      const value = member(current, piece);
      current = piece === 'houseSellState' ? sellStateName(value) : value === undefined || value === null || value === '' ? '' : value;
    }
  }
  return asText(current) || '-';
}
