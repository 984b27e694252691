// `npm test`: type-check, lint, unit tests, then the end-to-end suite; ends with one summary line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const bin = (name) => `node_modules/.bin/${name}`;
const steps = [
  ['type-check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']],
  ['lint', bin('biome'), ['check', '.']],
  ['unit tests', bin('vitest'), ['run']],
  ['end-to-end tests', 'node', ['scripts/run-e2e.mjs']],
];

// Old reports go before any step runs: counts() reads whatever JSON it finds here, so a suite that
// dies before writing its report would otherwise be summed up with an earlier run's numbers.
rmSync('test-results', { recursive: true, force: true });
mkdirSync('test-results', { recursive: true });

let failedSteps = 0;
for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  // The status is null when the command could not start or was killed by a signal; null is not 0,
  // so that counts as a failed step too.
  const status = spawnSync(command, args, { stdio: 'inherit' }).status;
  if (status !== 0) {
    failedSteps += 1;
    console.log(`✖ ${name} failed (exit ${status})`);
  }
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 0, skipped: 0 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  return {
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  };
}

const unit = counts('test-results/vitest.json');
const e2e = counts('test-results/e2e.json');
const passed = unit.passed + e2e.passed;
/**
 * Steps without a test report still have to show up: if lint and type-check fail and no test does,
 * this gives 2. Once a test has failed, only failed tests are counted.
 */
const failed =
  unit.failed + e2e.failed + (failedSteps > 0 && unit.failed + e2e.failed === 0 ? failedSteps : 0);
const skipped = unit.skipped + e2e.skipped;
console.log(
  `\nunit: ${unit.passed} passed, ${unit.failed} failed; end-to-end: ${e2e.passed} passed, ${e2e.failed} failed`,
);
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failedSteps > 0 ? 1 : 0);
