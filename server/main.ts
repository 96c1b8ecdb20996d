import { join } from 'node:path';
import { buildServer, ROOT_DIR } from './app.ts';
import { DEFAULT_HOST, DEFAULT_PORT, loadSettings, parseMode } from './settings.ts';

const mode = parseMode(process.env.APP_MODE);
const port = Number(process.env.PORT || DEFAULT_PORT);
const host = process.env.HOST || DEFAULT_HOST;
const dbFile = process.env.DB_FILE || join(ROOT_DIR, 'server', 'data', 'quenlo.db');
const settings = loadSettings();

const app = await buildServer({ dbFile, mode, logger: process.env.LOG === '1', settings });
await app.listen({ port, host });

const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Quenlo stand-in server (${mode}) at http://${shown}:${port}/`);
console.log(`  database: ${dbFile}`);
console.log(`  demo sign-in: mobile ${settings.demoMobile}, password ${settings.demoPassword}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
