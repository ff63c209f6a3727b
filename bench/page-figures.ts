// What the benchmarks share: the options of one measured run, the median of
// their runs, and the report of a page benchmark against an empty ledger's
// first paint, printed and written to build/bench/<name>.txt.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';

const REPORT_FOLDER = path.resolve(process.cwd(), 'build', 'bench');

/**
 * The options of a benchmark measured by one call of its function, which
 * times its own runs inside and prints their medians. The runner's warm-up is
 * turned off by its time as well as its count: it lasts at least 100 ms unless
 * told otherwise, so a function that takes longer would run once more before
 * the measured call, doubling the benchmark's time and printing its figures
 * twice.
 */
export const ONE_RUN = Object.freeze({ iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 });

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

/**
 * Resolves once the page's timeline holds the mark `name`. Asked of the page
 * itself, which waits on its own timeline: the driver's own wait for a
 * function would first put its selector script (a third of a megabyte) into
 * the page's main world, compiled on the page's thread while the page starts
 * and held in its heap, in a window that never has it. A wait begun before the
 * page it is for has replaced the one showing is asked again of the new one.
 */
export async function waitForMark(page: Page, name: string): Promise<void> {
  for (;;) {
    try {
      await page.evaluate(
        (mark) =>
          new Promise<void>((resolve) => {
            if (performance.getEntriesByName(mark).length > 0) return resolve();
            const observer = new PerformanceObserver(() => {
              if (performance.getEntriesByName(mark).length === 0) return;
              observer.disconnect();
              resolve();
            });
            observer.observe({ type: 'mark' });
          }),
        name,
      );
      return;
    } catch (error) {
      if (!/context was destroyed|navigat/i.test(error instanceof Error ? error.message : String(error))) throw error;
    }
  }
}
