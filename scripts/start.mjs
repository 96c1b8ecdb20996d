// npm start: builds the app (demo build, with the device simulator) and serves it together with the
// stand-in server and its demo data from one origin on 127.0.0.1. Installs the dependencies first
// when node_modules does not hold what the lock file names.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { buildLine } from './build-line.mjs';
import { compressDist } from './compress-dist.mjs';
import { checkNode, ensureDependencies, stop } from './preflight.mjs';

checkNode();
ensureDependencies();

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules/.bin', name);

console.log('Building the app (demo build, with the device simulator)...');
const started = Date.now();
// Vite's list of every file is kept back: one line says what was built, unless the build failed
const build = spawnSync(bin('vite'), ['build', '--mode', 'demo'], {
  cwd: root,
  stdio: ['ignore', 'pipe', 'pipe'],
  encoding: 'utf8',
  maxBuffer: 64 * 1024 * 1024,
  env: { VITE_DEVICE_SIMULATOR: '1', ...process.env },
});
if (build.error) stop(`The build could not be started: ${build.error.message}.`);
if (build.status !== 0) {
  process.stdout.write(build.stdout ?? '');
  process.stderr.write(build.stderr ?? '');
  stop(`The build failed with status ${build.status ?? build.signal}: the app was not started (see above).`);
}
compressDist(join(root, 'dist'));
console.log(buildLine(join(root, 'dist'), Date.now() - started, root));

let stopping = false;
const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit', env: { ...process.env, APP_MODE: process.env.APP_MODE || 'development' } });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    server.kill(signal);
  });
}
server.on('error', (error) => stop(`The server could not be started: ${error.message}.`));
server.on('exit', (code, signal) => {
  if (stopping || code === 0) process.exit(0);
  stop(`The server stopped with ${code === null ? `signal ${signal}` : `status ${code}`} (see above).`);
});
