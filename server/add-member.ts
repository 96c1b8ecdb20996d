// npm run server:add-member -- --mobile <mobile> --name <name> [--level <n>]
// Adds a member supplied by the brand to the server's database (DB_FILE, as for `npm run server`): how a
// production database gets its first member. The password comes from MEMBER_PASSWORD, or is asked for
// (typed without echo), or is the first line of a piped standard input; it never goes on the command line.
import { parseArgs } from 'node:util';
import { checkDbFile, DbFileError, migrate, openDb } from './db.ts';
import { AddMemberError, addMember } from './lib/add-member.ts';
import { getLevel } from './lib/members.ts';
import { runBaseSeed } from './seed/index.ts';
import { dbFileOf } from './settings.ts';

function fail(message: string): never {
  console.error(`server:add-member: ${message}`);
  process.exit(1);
}

/** The first line of standard input; typed at a terminal without echo. */
async function readPassword(): Promise<string> {
  const stdin = process.stdin;
  if (stdin.isTTY) {
    process.stderr.write('password: ');
    stdin.setRawMode(true);
  }
  stdin.setEncoding('utf8');
  let text = '';
  for await (const chunk of stdin) {
    for (const ch of chunk as string) {
      if (stdin.isTTY && ch === '\u0003') fail('stopped');
      if (ch === '\r' || ch === '\n') {
        if (stdin.isTTY) {
          stdin.setRawMode(false);
          process.stderr.write('\n');
        }
        stdin.pause();
        return text;
      }
      text = stdin.isTTY && ch === '\u007f' ? text.slice(0, -1) : text + ch;
    }
  }
  return text;
}

let args: { mobile?: string; name?: string; level?: string };
try {
  ({ values: args } = parseArgs({ options: { mobile: { type: 'string' }, name: { type: 'string' }, level: { type: 'string' } } }));
} catch (e) {
  fail((e as Error).message);
}
if (!args.mobile || !args.name) fail('usage: npm run server:add-member -- --mobile <mobile> --name <name> [--level <n>]');
const level = args.level === undefined ? 1 : Number(args.level);
if (!Number.isInteger(level)) fail(`not a level: "${args.level}"`);

const dbFile = dbFileOf();
if (dbFile === ':memory:') fail('DB_FILE is :memory:, which lives only inside a running server');
try {
  checkDbFile(dbFile);
} catch (e) {
  if (e instanceof DbFileError) fail(e.message);
  throw e;
}

const password = process.env.MEMBER_PASSWORD ?? (await readPassword());
let db: ReturnType<typeof openDb> | undefined;
try {
  db = openDb(dbFile);
  migrate(db);
  const now = Math.floor(Date.now() / 1000);
  // a database no server has started on yet: the levels and the brand's account first
  if (db.prepare('SELECT COUNT(*) FROM members').pluck().get() === 0) runBaseSeed(db, now);
  const id = addMember(db, { mobile: args.mobile, name: args.name, password, level }, now);
  console.log(`member ${id} added: mobile ${args.mobile.trim()}, ${getLevel(db, level)!.name}, supplied by the brand`);
} catch (e) {
  if (e instanceof AddMemberError || e instanceof DbFileError) fail(e.message);
  throw e;
} finally {
  db?.close();
}
