/**
 * Benchmark cases. Each `*.bench.ts` file in this folder registers its cases when the bench
 * page loads; `scripts/bench.mjs` runs every case in a fresh browser context (empty storage)
 * several times and prints the figures as a table.
 */

/** One measured figure of a case: milliseconds unless `unit` says otherwise. */
export interface BenchFigure {
  label: string;
  /** The value, in `unit` (milliseconds when absent). */
  ms: number;
  unit?: 'ms' | 'MB' | 'KB' | 'reads' | 'ratio';
}

export interface BenchCase {
  name: string;
  /** Runs in a fresh page with empty storage; returns its figures. */
  run(): Promise<BenchFigure[]>;
  /** How many fresh runs the runner makes (default 3). */
  runs?: number;
}

const cases = new Map<string, BenchCase>();

export function registerBench(benchCase: BenchCase): void {
  if (cases.has(benchCase.name)) throw new Error(`benchmark "${benchCase.name}" is registered twice`);
  cases.set(benchCase.name, benchCase);
}

export function benchCases(): BenchCase[] {
  return [...cases.values()];
}

export function findBench(name: string): BenchCase {
  const found = cases.get(name);
  if (!found) throw new Error(`no benchmark named "${name}"`);
  return found;
}

/** Milliseconds taken by `work`. */
export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
