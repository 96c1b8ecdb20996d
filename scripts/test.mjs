// Runs every test: units, components, screens and the server (Vitest), then the browser journeys.
// Prints a last line "N passed, N failed" summed over both runs; exits non-zero when anything failed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const vitest = join(root, 'node_modules/.bin/vitest');
const out = mkdtempSync(join(tmpdir(), 'quenlo-test-'));
const extra = process.argv.slice(2);

const runs = [
  { name: 'units', args: ['run', ...extra] },
  { name: 'journeys', args: ['run', '--config', 'e2e/vitest.config.ts', ...extra] },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const run of runs) {
  const report = join(out, `${run.name}.json`);
  const r = spawnSync(vitest, [...run.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    // A suite that fails to load counts as a failure even when it ran no test.
    if (json.numFailedTestSuites && !json.numFailedTests) failed += json.numFailedTestSuites;
  } else if (r.status !== 0) {
    broken = true;
    failed += 1;
  }
  if (r.status !== 0 && !broken && failed === 0) failed += 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
