import { spawnSync } from 'node:child_process';
import { existsSync, statSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
// @ts-expect-error: a plain script without types
import { compressDist } from '../scripts/compress-dist.mjs';

const root = join(import.meta.dirname, '..');
export const testDist = join(root, 'dist-test');

function newestMtime(dir: string): number {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : statSync(p).mtimeMs);
  }
  return newest;
}

// Build the app once per run, in test mode with the device simulator, unless the build is newer than the sources.
export default function setup(): void {
  const built = join(testDist, 'index.html');
  const sources = Math.max(newestMtime(join(root, 'src')), newestMtime(join(root, 'public')), statSync(join(root, 'index.html')).mtimeMs);
  if (process.env.E2E_SKIP_BUILD !== '1' && (!existsSync(built) || statSync(built).mtimeMs < sources)) {
    const r = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--mode', 'test', '--outDir', testDist, '--emptyOutDir'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, VITE_DEVICE_SIMULATOR: '1' },
    });
    if (r.status !== 0) throw new Error('vite build failed');
    compressDist(testDist);
  }
}
