// The bench page: loads every benchmark file and lets the runner (or a test) drive them.
import { DatabaseHelper } from '../src/db/database-helper';
import { type BenchFigure, benchCases, findBench } from './registry';

import.meta.glob('./*.bench.ts', { eager: true });

export interface BenchPageApi {
  cases(): { name: string; runs: number }[];
  run(name: string): Promise<BenchFigure[]>;
}

declare global {
  interface Window {
    velotraBench: BenchPageApi;
    /** The app's database facade, for end-to-end tests that drive the data layer directly. */
    velotraDatabase: DatabaseHelper;
  }
}

window.velotraBench = {
  cases: () => benchCases().map((benchCase) => ({ name: benchCase.name, runs: benchCase.runs ?? 3 })),
  run: (name) => findBench(name).run(),
};
window.velotraDatabase = DatabaseHelper.instance;
document.getElementById('status')!.textContent = 'ready';
document.body.dataset.ready = 'true';
