import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppMode, ServerContext, Settings } from './context.ts';
import { dropAll, fileErrorOf, migrate, openDb } from './db.ts';
import { checkRepliesAgainstSchemas, installErrorHandler } from './lib/envelope.ts';
import { guardedServerOptions, installRequestGuards } from './lib/request-guards.ts';
import { fileStore, memoryStore } from './lib/object-store.ts';
import { isDemoMode, loadSettings, parseMode } from './settings.ts';
import { runBaseSeed, runSeeds } from './seed/index.ts';
import * as login from './routes/login.ts';
import * as invite from './routes/invite.ts';
import * as user from './routes/user.ts';
import * as userMoney from './routes/user-money.ts';
import * as index from './routes/index.ts';
import * as indexContent from './routes/index-content.ts';
import * as buyflow from './routes/buyflow.ts';
import * as order from './routes/order.ts';
import * as account from './routes/account.ts';
import * as performance from './routes/performance.ts';
import * as auth from './routes/auth.ts';
import * as find from './routes/find.ts';
import * as article from './routes/article.ts';
import * as oss from './routes/oss.ts';
import * as dev from './routes/dev.ts';
import * as feedback from './routes/feedback.ts';

type Routes = (app: FastifyInstance, ctx: ServerContext) => Promise<void>;

/**
 * A path group: `default` registers its calls under /index; `pages` registers paths at the root
 * (web pages, stored files); `dev` registers helpers under /dev, in development and test mode only.
 */
interface Group {
  default: Routes;
  pages?: Routes;
  dev?: Routes;
}

const GROUPS: Group[] = [login, invite, user, userMoney, index, indexContent, buyflow, order, account, performance, auth, find, article, oss, dev, feedback];

export const ROOT_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface BuildOptions {
  /** ':memory:' (the default) for a fresh database. */
  dbFile?: string;
  mode?: AppMode;
  /** Fill a new database (default true): demo data in development and test mode, the levels and the brand's account alone in production. */
  seed?: boolean;
  logger?: boolean;
  /** Where the log goes when `logger` is on (tests); standard output otherwise. */
  logStream?: NodeJS.WritableStream;
  /** The built app, served at / when the folder exists (default: dist/ of the repository). */
  distDir?: string;
  /** Clock in Unix seconds (tests). */
  now?: () => number;
  /** Overrides of the environment's settings (tests). */
  settings?: Partial<Settings>;
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const mode = opts.mode ?? parseMode(process.env.APP_MODE);
  const dbFile = opts.dbFile ?? ':memory:';
  const settings = { ...loadSettings(), ...opts.settings };
  const dataDir = dbFile === ':memory:' ? null : dirname(resolve(dbFile));
  const db = openDb(dbFile);

  const app = Fastify({
    // whole-number fields, the request head's size, parser errors and what a logged request shows
    ...guardedServerOptions(!!opts.logger, opts.logStream),
    // the app's multipart upload carries videos; JSON bodies stay small
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  });

  const ctx: ServerContext = {
    db,
    mode,
    settings,
    dataDir,
    store: dataDir ? fileStore(join(dataDir, 'oss')) : memoryStore(),
    now: opts.now ?? (() => Math.floor(Date.now() / 1000)),
    dev: { lastSms: new Map() },
    async reset() {
      dropAll(db);
      ctx.store.clear();
      ctx.dev.lastSms.clear();
      migrate(db);
      runSeeds(ctx);
    },
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  try {
    migrate(db);
  } catch (e) {
    db.close();
    throw (dbFile !== ':memory:' && fileErrorOf(dbFile, e)) || e;
  }
  const empty = db.prepare('SELECT COUNT(*) FROM members').pluck().get() === 0;
  if (empty && opts.seed !== false) {
    if (isDemoMode(mode)) runSeeds(ctx);
    else runBaseSeed(db, ctx.now());
  }

  // JSON bodies: an empty body counts as no fields (POST calls without fields may send none); anything else
  // goes through Fastify's own parser, which refuses __proto__ and constructor keys.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (String(body).trim() === '') return done(null, {});
    jsonParser(req, body as string, done);
  });

  installErrorHandler(app);
  installRequestGuards(app);

  // Replies are data, never pages to sniff; pages set their own type.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // In tests a reply must reach the wire exactly as its handler made it: a reply schema that drops or
  // converts a field fails the call, instead of silently changing what the app reads.
  if (mode === 'test') checkRepliesAgainstSchemas(app);

  for (const g of GROUPS) {
    await app.register(async (scope) => g.default(scope, ctx), { prefix: '/index' });
    if (g.pages) await app.register(async (scope) => g.pages!(scope, ctx));
    if (g.dev && isDemoMode(mode)) await app.register(async (scope) => g.dev!(scope, ctx), { prefix: '/dev' });
  }

  const distDir = opts.distDir ?? join(ROOT_DIR, 'dist');
  if (existsSync(join(distDir, 'index.html'))) {
    // preCompressed: the build step leaves .br/.gz copies beside the files (scripts/compress-dist.mjs)
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true });
  }

  return app;
}
