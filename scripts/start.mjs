// npm start: builds the app (demo build, with the device simulator) and serves it together with the
// stand-in server and its demo data from one origin on 127.0.0.1.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { compressDist } from './compress-dist.mjs';

const root = join(import.meta.dirname, '..');
const bin = (name) => join(root, 'node_modules/.bin', name);

const build = spawnSync(bin('vite'), ['build', '--mode', 'demo'], {
  cwd: root,
  stdio: 'inherit',
  env: { VITE_DEVICE_SIMULATOR: '1', ...process.env },
});
if (build.status !== 0) process.exit(build.status ?? 1);
compressDist(join(root, 'dist'));

const server = spawn(bin('tsx'), ['server/main.ts'], { cwd: root, stdio: 'inherit', env: { APP_MODE: 'development', ...process.env } });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
