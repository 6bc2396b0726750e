// One line per figure, with its ratio to the floor of the same run and its budget; the bench
// exits non-zero when any budget is missed.

export interface Figure {
  name: string;
  /** The measured value as printed (e.g. "4210 req/s, p99 6.1 ms"). */
  value: string;
  /** What the budget compares, as printed (e.g. "0.52 × bare"). */
  measure: string;
  budget: string;
  met: boolean;
}

export function printFigures(figures: readonly Figure[]): boolean {
  const width = Math.max(...figures.map((f) => f.name.length));
  for (const f of figures) {
    console.log(`${f.met ? 'ok  ' : 'MISS'} ${f.name.padEnd(width)}  ${f.value}  →  ${f.measure} (budget ${f.budget})`);
  }
  const missed = figures.filter((f) => !f.met).length;
  console.log(missed === 0 ? `all ${figures.length} figures within budget` : `${missed} of ${figures.length} figures over budget`);
  return missed === 0;
}
