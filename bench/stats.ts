/** Figures of repeated runs, printed as median [min–max]. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function spread(values: readonly number[], unit = '', digits = 1): string {
  if (values.length === 0) return 'n/a';
  const f = (v: number) => v.toFixed(digits);
  return `${f(median(values))}${unit} [${f(Math.min(...values))}–${f(Math.max(...values))}]`;
}

/**
 * Each round's figure against the floor's in the same round, so that what slowed the machine in that round
 * weighs on both. A floor of 0 (no blocking time at all) leaves the ratio at 1 when the app has none either.
 */
export function perRound(app: readonly number[], floor: readonly number[]): number[] {
  return app.map((value, i) => (floor[i] === 0 ? (value === 0 ? 1 : Infinity) : value / floor[i]!));
}

export const kb = (bytes: number) => bytes / 1024;

/** One printed line: a label padded to a column, its figure, and an optional verdict against a target. */
export function line(label: string, figure: string, verdict?: { ok: boolean; target: string }): void {
  const mark = verdict ? `  ${verdict.ok ? 'ok ' : 'MISS'} (target ${verdict.target})` : '';
  console.log(`  ${label.padEnd(46)} ${figure}${mark}`);
}

/** A table with a header row, each column as wide as its widest cell. */
export function table(header: readonly string[], rows: readonly (readonly string[])[]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const print = (cells: readonly string[]) => console.log(`  ${cells.map((c, i) => c.padEnd(widths[i]!)).join('  ')}`.trimEnd());
  print(header);
  print(widths.map((w) => '-'.repeat(w)));
  rows.forEach(print);
}
