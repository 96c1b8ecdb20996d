import { buildServer } from './app.ts';
import { DbFileError } from './db.ts';
import { dbFileOf, DEFAULT_HOST, DEFAULT_PORT, isDemoMode, loadSettings, parseMode } from './settings.ts';
import { anyMemberCanSignIn, demoMemberSignsIn } from './lib/add-member.ts';

const ADD_MEMBER_COMMAND = 'npm run server:add-member -- --mobile <mobile> --name <name>';

const mode = parseMode(process.env.APP_MODE);
const port = Number(process.env.PORT || DEFAULT_PORT);
const host = process.env.HOST || DEFAULT_HOST;
const dbFile = dbFileOf();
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

const shown = host.includes(':') ? `[${host}]` : host;
console.log(`Quenlo stand-in server (${mode}) at http://${shown}:${port}/`);
console.log(`  database: ${dbFile}`);
// a password is never printed in production
if (isDemoMode(mode)) console.log(`  demo sign-in: mobile ${settings.demoMobile}, password ${settings.demoPassword}`);
else if (!anyMemberCanSignIn(app.ctx.db)) console.log(`  no member can sign in yet: add the first with \`${ADD_MEMBER_COMMAND}\` (same DB_FILE; see server/README.md)`);
// a database that development mode filled: its demo members still sign in with the demo password
else if (demoMemberSignsIn(app.ctx.db, settings)) console.log('  warning: this database holds the demo members, who sign in with the demo password; give production a DB_FILE of its own');

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.once(sig, () => {
    // Exits with 0 even if closing fails.
    app.close().finally(() => process.exit(0));
  });
}
