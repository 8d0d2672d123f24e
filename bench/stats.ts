/** Figures of repeated runs, printed as median [min-max]. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: readonly number[], unit = '', digits = 1): string {
  if (values.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))}${unit} [${f(Math.min(...values))}-${f(Math.max(...values))}]`;
}

export const kb = (bytes: number) => bytes / 1024;

/** One printed line: a label padded to a column, its figure, and an optional verdict against a target. */
export function line(label: string, figure: string, verdict?: { ok: boolean; target: string }): void {
  const mark = verdict ? `  ${verdict.ok ? 'ok ' : 'MISS'} (target ${verdict.target})` : '';
  console.log(`  ${label.padEnd(46)} ${figure}${mark}`);
}
