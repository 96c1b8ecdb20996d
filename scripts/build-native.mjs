// npm run build:native: the web build for the phone shell, into dist-native/ (capacitor.config.ts).
// A phone has no origin to fall back on, so the service host must be given, and over https.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');
const host = (process.env.VITE_SERVICE_HOST ?? '').trim();

let url;
try {
  url = new URL(host);
} catch {
  url = undefined;
}
if (!url || url.protocol !== 'https:' || !url.hostname) {
  console.error(
    host
      ? `build:native stopped: VITE_SERVICE_HOST must be an https address, not "${host}".`
      : 'build:native stopped: set VITE_SERVICE_HOST to the https address of the service host, e.g. VITE_SERVICE_HOST=https://api.example.com npm run build:native',
  );
  process.exit(1);
}

const result = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'production', '--outDir', 'dist-native', '--emptyOutDir'], {
  cwd: root,
  stdio: 'inherit',
  // The device simulator is for browsers: never in the phone build.
  env: { ...process.env, VITE_SERVICE_HOST: url.origin + url.pathname.replace(/\/+$/, ''), VITE_DEVICE_SIMULATOR: '0' },
});
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`build:native: dist-native/ is ready for the shell (service host ${url.origin}). Next, on a workstation: npx cap sync`);
