/*
 * Starts the server from environment variables: it builds the app, listens, prints where it runs
 * and closes the app on a stop signal.
 */
import { join } from 'node:path';
import { buildServer, ROOT_DIR } from './app.ts';
import { DbFileError } from './db.ts';
import { DEFAULT_HOST, DEFAULT_PORT, loadSettings, parseMode } from './settings.ts';

const mode = parseMode(process.env.APP_MODE);
/**
 * An empty `PORT` falls back to the default, but '0' is a non-empty text and stays 0, so the
 * system picks a port.
 */
const port = Number(process.env.PORT || DEFAULT_PORT);
const host = process.env.HOST || DEFAULT_HOST;
const dbFile = process.env.DB_FILE || join(ROOT_DIR, 'server', 'data', 'quenlo.db');
const settings = loadSettings();

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dbFile, mode, logger: process.env.LOG === '1', settings });
} catch (e) {
  // a database that cannot serve: one line that names the file, not a stack trace
  if (!(e instanceof DbFileError)) throw e;
  console.error(e.message);
  process.exit(1);
}
await app.listen({ port, host });

/**
 * An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
 */
const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Quenlo stand-in server (${mode}) at http://${shown}:${port}/`);
console.log(`  database: ${dbFile}`);
// a password is never printed in production
if (mode !== 'production') console.log(`  demo sign-in: mobile ${settings.demoMobile}, password ${settings.demoPassword}`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    // Exits with 0 even if closing fails.
    app.close().finally(() => process.exit(0));
  });
}
