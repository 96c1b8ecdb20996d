// npm start: builds the app (demo build, with the device simulator) and serves it together with the
// stand-in server and its demo data from one origin on 127.0.0.1. Installs the dependencies first
// when they are missing or older than the lock file.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { compressDist } from './compress-dist.mjs';
import { checkNode, ensureDependencies, stop } from './preflight.mjs';

checkNode();
ensureDependencies();

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules/.bin', name);

const build = spawnSync(bin('vite'), ['build', '--mode', 'demo'], {
  cwd: root,
  stdio: 'inherit',
  env: { VITE_DEVICE_SIMULATOR: '1', ...process.env },
});
if (build.error) stop(`The build could not be started: ${build.error.message}.`);
if (build.status !== 0) stop(`The build failed with status ${build.status ?? build.signal}: the app was not started (see above).`);
compressDist(join(root, 'dist'));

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
