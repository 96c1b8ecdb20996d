import type { ServerContext } from '../context.ts';
import type { DB } from '../db.ts';
import { placeholder, type PlaceholderKind } from './pictures.ts';

/** A demo picture's file name: `<kind>-<seed>.jpg`. */
export const DEMO_NAME = /^(goods|banner|avatar|cover|moment|article)-([A-Za-z0-9_]{1,40})\.jpg$/;

/** Demo pictures named by the server's own replies rather than by rows (home banners, the share cover). */
export const FIXED_DEMO_PICTURES = [
  'banner-home1.jpg',
  'banner-home2.jpg',
  'banner-home3.jpg',
  'banner-dev1.jpg',
  'banner-dev2.jpg',
  'banner-miniapp.jpg',
  'banner-miniapp_dev.jpg',
  'cover-share.jpg',
];

/** Store key of a drawn demo picture; uploads never sign this folder. */
export const DEMO_DIR = 'demo/';

export function recordDemoPicture(db: DB, name: string): void {
  if (DEMO_NAME.test(name)) db.prepare('INSERT OR IGNORE INTO demo_pictures (name) VALUES (?)').run(name);
}

/**
 * Records every demo picture the data name: each `/upload/demo/<name>` in any text column, and the fixed
 * ones. Run after seeding; the pictures themselves are drawn on first use (drawing all 600 of them would
 * take seconds on every fresh server).
 */
export function recordDemoPictures(db: DB): number {
  const names = new Set(FIXED_DEMO_PICTURES);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'demo_pictures'").pluck().all() as string[];
  for (const table of tables) {
    const quoted = `"${table.replace(/"/g, '""')}"`;
    const columns = (db.prepare(`PRAGMA table_info(${quoted})`).all() as { name: string; type: string }[]).filter((c) => /TEXT|CHAR|CLOB|^$/i.test(c.type));
    for (const c of columns) {
      const col = `"${c.name.replace(/"/g, '""')}"`;
      const values = db.prepare(`SELECT ${col} FROM ${quoted} WHERE ${col} LIKE '%/upload/demo/%'`).pluck().all() as unknown[];
      for (const v of values) for (const m of String(v).matchAll(/\/upload\/demo\/([A-Za-z0-9_.-]{1,60})/g)) if (DEMO_NAME.test(m[1])) names.add(m[1]);
    }
  }
  const insert = db.prepare('INSERT OR IGNORE INTO demo_pictures (name) VALUES (?)');
  db.transaction(() => names.forEach((n) => insert.run(n)))();
  return names.size;
}

// pictures being drawn, so that requests arriving together draw one once
const drawing = new Map<string, Promise<Buffer>>();

/** A recorded demo picture, drawn into the store on first use; null for a name that was never recorded. */
export async function demoPicture(ctx: ServerContext, name: string): Promise<Buffer | null> {
  const m = DEMO_NAME.exec(name);
  if (!m) return null;
  const key = DEMO_DIR + name;
  const stored = ctx.store.get(key);
  if (stored) return stored;
  if (!ctx.db.prepare('SELECT 1 FROM demo_pictures WHERE name = ?').get(name)) return null;
  let job = drawing.get(key);
  if (!job) {
    job = placeholder(m[1] as PlaceholderKind, m[2]).then((pic) => {
      ctx.store.put(key, pic.body);
      return pic.body;
    });
    drawing.set(key, job);
    job.finally(() => drawing.delete(key)).catch(() => {});
  }
  return job;
}
