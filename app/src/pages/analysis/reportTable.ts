// The report engine's cells laid out as the preview draws them: head rows (those with a span)
// above body rows, body rows cut to the widest row. Pure, so the layout rules test under Node.

export interface ReportCell {
  text?: string;
  merge?: [number, number] | number[];
  virtual?: boolean;
  [field: string]: unknown;
}

export interface ReportLayout {
  headRows: ReportCell[][];
  bodyRows: ReportCell[][];
  /** The largest number of cells in any row, shown or not. */
  widest: number;
}

/** Display name of a catalogue entry: the part after the last "<createBy>_". */
export function shownName(name: unknown, createBy: unknown): string {
  const whole = typeof name === 'string' ? name : '';
  // Without a creator there is no prefix to take off (a bare "_" would cut any name).
  if (typeof createBy !== 'string' || createBy === '') return whole;
  return whole.split(createBy + '_').at(-1) ?? '';
}

function cellsOf(row: unknown): { list: ReportCell[]; first: ReportCell | undefined } | undefined {
  if (row === null || typeof row !== 'object') return undefined;
  const cells = (row as { cells?: unknown }).cells;
  if (cells === null || typeof cells !== 'object') return undefined;
  const entries = Object.entries(cells as Record<string, unknown>)
    .filter(([, cell]) => cell !== null && typeof cell === 'object')
    .sort(([a], [b]) => Number(a) - Number(b));
  const first = (cells as Record<string, unknown>)['0'];
  return { list: entries.map(([, cell]) => cell as ReportCell), first: first !== null && typeof first === 'object' ? (first as ReportCell) : undefined };
}

/** Lays out the engine's `jsonStr`; text that is not a report gives an empty layout. */
export function layoutReport(jsonStr: unknown): ReportLayout {
  const layout: ReportLayout = { headRows: [], bodyRows: [], widest: 0 };
  let report: unknown;
  try {
    report = typeof jsonStr === 'string' ? JSON.parse(jsonStr) : undefined;
  } catch {
    return layout;
  }
  const rows = report !== null && typeof report === 'object' ? (report as { rows?: unknown }).rows : undefined;
  if (rows === null || typeof rows !== 'object') return layout;
  for (const row of Object.values(rows as Record<string, unknown>)) {
    const cells = cellsOf(row);
    if (!cells) continue;
    layout.widest = Math.max(layout.widest, cells.list.length);
    if (cells.list.some((cell) => Array.isArray(cell.merge))) layout.headRows.push(cells.list);
    else if (cells.first && !cells.first.virtual) layout.bodyRows.push(cells.list);
  }
  return layout;
}

/** Columns a head cell spans; a span of exactly two columns is drawn as one. */
export function mergeWidth(cell: ReportCell): number {
  if (!Array.isArray(cell.merge)) return 1;
  const [a = 0, b = 0] = cell.merge.map(Number);
  const span = Math.abs(b - a);
  return span === 1 ? 1 : span + 1;
}

/** The head cells that are drawn: those with text, each with its width in columns. */
export function headCells(row: ReportCell[]): Array<{ text: string; columns: number }> {
  return row.filter((cell) => typeof cell.text === 'string' && cell.text !== '').map((cell) => ({ text: cell.text as string, columns: mergeWidth(cell) }));
}

/** A body row as drawn: positions 1 to `widest` of its list, blanks past its end. */
export function bodyCells(row: ReportCell[], widest: number): string[] {
  return Array.from({ length: widest }, (_, i) => {
    const cell = row[i + 1];
    return cell && cell.text !== undefined && cell.text !== null ? String(cell.text) : '';
  });
}
