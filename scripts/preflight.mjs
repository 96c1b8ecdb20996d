// What npm start and npm test need before they can run, checked (and installed where that is safe) with
// Node's own modules only: on a fresh clone nothing from node_modules is there yet.
// Every failure is one line on stderr naming what is wrong, and the process ends with status 1.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

// (import.meta.dirname is newer than some Node versions that must still be told they are too old)
const root = fileURLToPath(new URL('..', import.meta.url));

/** Ends the run with a one-line reason. */
export function stop(reason) {
  console.error(reason);
  process.exit(1);
}

/** True below Node 20.19, and below 22.13 on 22 (what Vite and ESLint need; the range is package.json's engines). */
export function nodeTooOld(version) {
  const [major, minor] = version.split('.').map(Number);
  return major < 20 || (major === 20 && minor < 19) || (major === 22 && minor < 13);
}

export function checkNode(version = process.versions.node) {
  if (nodeTooOld(version)) stop(`Node ${version} is too old: this project needs Node 20.19 or newer (22.13 or newer on 22).`);
}

/**
 * Why the dependencies must be installed, or undefined when node_modules holds what package-lock.json
 * names. Judged by npm's own record of the tree it installed (node_modules/.package-lock.json), not by
 * file times: a copy taken with its times kept, a checkout or a touch changes those and nothing else.
 * Every package of the lock file is in the record at its version and on disk; optional ones that do
 * not fit this machine (another platform's binaries) are neither.
 */
export function dependenciesStale(dir = root) {
  const modules = join(dir, 'node_modules');
  if (!existsSync(modules)) return 'node_modules is missing';
  const record = readPackages(join(modules, '.package-lock.json'));
  if (!record) return 'node_modules has no record of an npm install';
  const wanted = readPackages(join(dir, 'package-lock.json'));
  if (!wanted) return 'package-lock.json cannot be read';
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '' || entry.link) continue;
    const got = record[path];
    if (!got && entry.optional) continue;
    const name = path.slice(path.lastIndexOf('node_modules/') + 'node_modules/'.length);
    if (!got || got.version !== entry.version || !existsSync(join(dir, path))) {
      return `node_modules does not hold ${name}@${entry.version} of package-lock.json`;
    }
  }
  return undefined;
}

/** The `packages` of a lock file, or undefined when it is missing or unreadable. */
function readPackages(file) {
  try {
    const packages = JSON.parse(readFileSync(file, 'utf8')).packages;
    return packages && typeof packages === 'object' ? packages : undefined;
  } catch {
    return undefined;
  }
}

/** Runs npm ci first when node_modules is missing or does not hold what package-lock.json names. */
export function ensureDependencies() {
  const why = dependenciesStale();
  if (!why) return;
  console.log(`Installing the dependencies with npm ci: ${why}.`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const r = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.error) stop(`npm ci could not be started: ${r.error.message}.`);
  if (r.status !== 0) stop(`npm ci failed with status ${r.status}: the dependencies are not installed (see above).`);
}

/** True when fontconfig knows a font with Chinese glyphs. */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.trim() !== '';
}

/** The apt packages the browser journeys lack: Chromium and a Chinese font (else texts are boxes). */
export function missingBrowserPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasChineseFont()) missing.push('fonts-wqy-microhei');
  return missing;
}

/**
 * Chromium and the Chinese font for the browser journeys: installed with apt-get when missing and this
 * runs as root, else the run stops with the command to run.
 */
export function ensureBrowser() {
  const missing = missingBrowserPackages();
  if (missing.length === 0) return;
  const command = `apt-get install -y ${missing.join(' ')}`;
  const them = missing.length > 1 ? 'them' : 'it';
  const hasApt = spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  if (!hasApt) {
    stop(`The browser journeys need ${missing.join(' and ')}: install ${them}, or set CHROMIUM_PATH to a Chromium.`);
  }
  if (process.getuid?.() !== 0) stop(`The browser journeys need ${missing.join(' and ')}: run  sudo apt-get update && sudo ${command}`);
  console.log(`Installing ${missing.join(' ')} with apt-get for the browser journeys.`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // a failed update leaves the old package lists, which may still do; the install says what failed
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (r.status !== 0) stop(`${command} failed with status ${r.status}: the browser journeys cannot run.`);
  const still = missingBrowserPackages();
  if (still.length > 0) stop(`${still.join(' and ')} still missing after ${command}: the browser journeys cannot run.`);
}
