// The one line npm start prints for a finished build: where it went, its files, their size (and what a
// phone downloads of them, gzip), and how long it took. Vite's own list of every file stays out of the
// way of the address and the demo sign-in; a failed build prints Vite's output in full.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Every file of the build, less the compressed copies beside them. */
function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return files(path);
    return /\.(gz|br)$/.test(e.name) ? [] : [path];
  });
}

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** "Built dist/ in 12.3 s: 98 files, 2345 KB (612 KB gzip)". */
export function buildLine(dir, ms, cwd = process.cwd()) {
  let bytes = 0;
  let zipped = 0;
  const all = files(dir);
  for (const f of all) {
    const size = statSync(f).size;
    bytes += size;
    try {
      zipped += statSync(`${f}.gz`).size;
    } catch {
      // small and binary files are sent as they are
      zipped += size;
    }
  }
  const where = relative(cwd, dir) || '.';
  return `Built ${where}/ in ${(ms / 1000).toFixed(1)} s: ${all.length} files, ${kb(bytes)} (${kb(zipped)} gzip)`;
}
