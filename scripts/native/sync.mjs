// npm run native:sync: copies the web build for the shell (dist-native/) and the plugins into android/ and ios/,
// with the Capacitor CLI on Node 22 (see tools.mjs). Works offline once scripts/native/node22/ is installed.
import { spawnSync } from 'node:child_process';
import { exists, nativeCli, root } from './tools.mjs';

/** Runs `cap sync`; answers the exit status and what the CLI printed. */
export function sync({ quiet = false } = {}) {
  const tools = nativeCli();
  if (tools.problem) return { status: 1, output: `native:sync stopped: ${tools.problem}` };
  if (!exists('dist-native/index.html')) {
    return { status: 1, output: 'native:sync stopped: dist-native/ is missing: run VITE_SERVICE_HOST=https://… npm run build:native first.' };
  }
  const r = spawnSync(tools.node, [tools.cli, 'sync'], { cwd: root, encoding: 'utf8', env: { ...process.env, CAPACITOR_TELEMETRY: 'false', CI: 'true' } });
  const output = `${r.stdout ?? ''}${r.stderr ?? ''}`;
  if (!quiet) process.stdout.write(output);
  return { status: r.status ?? 1, output };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const { status, output } = sync();
  if (status !== 0 && !/\[(info|success)\]/.test(output)) console.error(output);
  // the CLI's warnings (a plugin it cannot link, versions that differ) count as failures here
  const warned = /\[(warn|error)\]/.test(output);
  if (warned) console.error('native:sync: the CLI warned (above); the shell would be built without what it names.');
  process.exit(status !== 0 || warned ? 1 : 0);
}
