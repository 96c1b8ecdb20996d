import type { ServerContext } from '../context.ts';
import { recordDemoPictures } from '../lib/demo-pictures.ts';
import { createRng, type Rng } from './rng.ts';
import { seedBase, seedCore } from './core.ts';
import { seedCommerce } from './commerce.ts';
import { seedContent } from './content.ts';

export interface SeedContext {
  ctx: ServerContext;
  db: ServerContext['db'];
  /** Seeded per area, so that one area's data do not shift when another changes. */
  rng: Rng;
  /** The demo data's "now": real time, so that validity periods and months look current. */
  now: number;
}

export type Seed = (s: SeedContext) => void;

/** Area seeds in order; each later one may rely on the rows of those before it. */
export const seeds: Array<[name: string, seed: Seed]> = [
  ['core', seedCore],
  ['content', seedContent],
  ['commerce', seedCommerce],
];

/** Fills an empty, migrated database with the demo data, in one transaction. */
export function runSeeds(ctx: ServerContext): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    // rows may name members inserted later in the same seed
    ctx.db.pragma('defer_foreign_keys = ON');
    seeds.forEach(([, seed], i) => seed({ ctx, db: ctx.db, rng: createRng(20240601 + i * 7919), now }));
    // only the pictures the demo data name are ever drawn
    recordDemoPictures(ctx.db);
  })();
}

/** Fills an empty, migrated database with what every database holds, and no member who can sign in. */
export function runBaseSeed(db: ServerContext['db'], now: number): void {
  db.transaction(() => {
    seedBase({ db, now });
    recordDemoPictures(db);
  })();
}
