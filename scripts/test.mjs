// Runs every test: units, components, screens and the server (Vitest), the browser journeys, then the
// phone shell's checks.
// Prints a last line "N passed, N failed" summed over both runs; exits non-zero when anything failed.
// Installs first what is missing: the dependencies (npm ci), Chromium and the Chinese font (apt-get, as root).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkNode, ensureBrowser, ensureDependencies } from './preflight.mjs';

checkNode();
ensureDependencies();
ensureBrowser();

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
for (const run of runs) {
  const report = join(out, `${run.name}.json`);
  const r = spawnSync(vitest, [...run.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    cwd: root,
    stdio: 'inherit',
  });
  const status = r.error ? r.error.message : r.signal ? `signal ${r.signal}` : `status ${r.status}`;
  let json;
  try {
    json = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined;
  } catch {
    json = undefined;
  }
  if (!json) {
    // nothing to count: the run itself broke
    failed += 1;
    console.error(`The ${run.name} run ended with ${status} and left no report (see above).`);
    continue;
  }
  const runFailed = (json.numFailedTests ?? 0) || (json.numFailedTestSuites ?? 0);
  passed += json.numPassedTests ?? 0;
  // A suite that fails to load counts as a failure even when it ran no test.
  failed += runFailed;
  if (runFailed > 0) console.error(`The ${run.name} run failed: ${runFailed} ${json.numFailedTests ? 'tests' : 'test files'} failed (see above).`);
  else if (r.status !== 0) {
    failed += 1;
    console.error(`The ${run.name} run ended with ${status} though no test failed: an error outside the tests (see above).`);
  }
}
// The phone shell's checks (projects, Kotlin with JUnit, Swift parsed): scripts/native/check.mjs.
{
  const report = join(out, 'native.json');
  const r = spawnSync(process.execPath, [join(root, 'scripts/native/check.mjs'), '--report', report], { cwd: root, stdio: 'inherit' });
  let counts;
  try {
    counts = JSON.parse(readFileSync(report, 'utf8'));
  } catch {
    counts = undefined;
  }
  if (!counts) {
    failed += 1;
    console.error(`The native checks ended with status ${r.status ?? r.signal} and left no report (see above).`);
  } else {
    passed += counts.passed;
    failed += counts.failed;
    if (counts.failed > 0) console.error(`The native checks failed: ${counts.failed} (see above).`);
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
