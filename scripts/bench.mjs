// npm run bench: figures of the built app, printed (never a pass/fail).
// - first load: bytes (gzip) of the app's own files that a phone fetches to draw the first screen,
//   and the entry chunk's JS; every screen must be a lazy chunk of its own.
// - further figures come from the bench modules beside this file when present.
import { spawnSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';
import { compressDist } from './compress-dist.mjs';

const root = join(import.meta.dirname, '..');
const dist = join(root, 'dist');
const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'pipe', encoding: 'utf8' });
if (build.status !== 0) {
  console.error(build.stdout, build.stderr);
  process.exit(1);
}
compressDist(dist);

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
// index.html's own files, and the home page's chunk, shared chunks and styles, which its start-up
// script fetches beside them when the home page comes first
const home = manifest['src/pages/index/index.vue'];
const homeFiles = home ? [home.file, ...(home.imports ?? []).map((k) => manifest[k]?.file).filter(Boolean), ...(home.css ?? [])] : [];
const refs = [...new Set([...[...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1]), ...homeFiles])];
const gz = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const entry = refs.find((r) => r.endsWith('.js') && html.includes(`<script type="module" crossorigin src="./${r}"`)) ?? refs.find((r) => r.endsWith('.js'));

// The files of the first load: index.html, its scripts and styles, the home page's files, and what the entry imports
// statically (followed through the chunks' import statements).
const firstLoad = new Set(refs);
const queue = [...refs.filter((r) => r.endsWith('.js'))];
while (queue.length) {
  const file = queue.shift();
  const code = readFileSync(join(dist, file), 'utf8');
  for (const m of code.matchAll(/(?:^|[;\s])import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    const dep = `assets/${m[1]}`;
    if (!firstLoad.has(dep)) {
      firstLoad.add(dep);
      queue.push(dep);
    }
  }
}
let total = gzipSync(Buffer.from(html)).length;
const rows = [];
for (const f of firstLoad) {
  const size = gz(f);
  total += size;
  rows.push([f, size]);
}
// What the entry imports statically: a screen in here would not be a lazy chunk. (The start-up script may also
// preload the first screen's chunk; that stays a lazy chunk, fetched early.)
const staticFiles = new Set();
const walk = (key) => {
  const m = manifest[key];
  if (!m || staticFiles.has(m.file)) return;
  staticFiles.add(m.file);
  for (const dep of m.imports ?? []) walk(dep);
};
walk('index.html');
const screens = Object.entries(manifest).filter(([src]) => /^src\/pages\/.+\.vue$/.test(src));
const lazy = screens.filter(([, m]) => m.isDynamicEntry && !staticFiles.has(m.file));
const shared = new Map();
for (const [, m] of lazy) shared.set(m.file, (shared.get(m.file) ?? 0) + 1);
const ownChunk = lazy.filter(([, m]) => shared.get(m.file) === 1).length;
const preloaded = screens.filter(([, m]) => firstLoad.has(`${m.file}`) && !staticFiles.has(m.file)).map(([src]) => src);

console.log('First load (gzip):');
for (const [f, size] of rows.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(9)}  ${f}`);
console.log(`  total ${kb(total)} (goal: at most 90 KB)`);
const shellFiles = [...firstLoad].filter((f) => staticFiles.has(f) || (f.endsWith('.css') && manifest['index.html']?.css?.includes(f)));
console.log(`  of which the shell (entry and its static imports, its CSS): ${kb(shellFiles.reduce((n, f) => n + gz(f), 0))}`);
if (entry) console.log(`Entry chunk JS: ${kb(gz(entry))} gzip, ${kb(readFileSync(join(dist, entry)).length)} raw`);
console.log(`Screens: ${screens.length} built, ${lazy.length} lazy, ${ownChunk} in a chunk of their own`);
for (const [src, m] of screens) if (!m.isDynamicEntry || staticFiles.has(m.file) || shared.get(m.file) !== 1) console.log(`  not a lazy chunk of its own: ${src}`);
if (preloaded.length) console.log(`  fetched at a start on the home page (lazy, counted in the first load above): ${preloaded.join(', ')}`);

if (process.env.BENCH_ONLY === 'size') process.exit(0);
for (const [file, fn] of [
  ['bench-home.mjs', 'benchHome'],
  ['bench-checkout.mjs', 'benchCheckout'],
  ['bench-screens.mjs', 'benchScreens'],
  ['bench-channel.mjs', 'benchChannel'],
  ['bench-moments.mjs', 'benchMoments'],
  ['bench-articles.mjs', 'benchArticles'],
]) {
  const path = join(import.meta.dirname, file);
  if (!existsSync(path)) continue;
  const mod = await import(path);
  await mod[fn]({ dist, root });
}
