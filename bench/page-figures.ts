// What the benchmarks share: the median of their runs, and the report of a
// page benchmark against an empty ledger's first paint, printed and written
// to build/bench/<name>.txt.
import fs from 'node:fs';
import path from 'node:path';

const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');

/** The middle run, or the upper middle of an even count; NaN for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
}

/** One line of a report: a figure's median against the empty ledger's first paint, with its aim. */
export function againstEmpty(figures: Record<string, number[]>, name: string, label: string, aim: number): string {
  const base = median(figures.empty);
  const value = median(figures[name]);
  return `${label}: ${value.toFixed(1)} ms (${(value / base).toFixed(2)} × the empty ledger's first paint; aim < ${aim} ms)`;
}

/** Prints the report's lines and writes them to build/bench/<name>.txt. */
export function writeReport(name: string, lines: readonly string[]): void {
  const text = ['', ...lines, ''].join('\n');
  fs.mkdirSync(REPORT_FOLDER, { recursive: true });
  fs.writeFileSync(path.join(REPORT_FOLDER, `${name}.txt`), text);
  console.log(text);
}
