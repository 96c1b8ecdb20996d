import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { setSetting } from '../lib/kv.ts';
import { S } from '../lib/schemas.ts';
import { DEFAULT_UPDATE, UPDATE_SETTING } from './index.ts';
import { seedMomentFeed } from '../seed/content.ts';

/** No calls under /index: this group only holds the development helpers. */
export default async function (): Promise<void> {}

/** Helpers under /dev/, registered in development and test mode only. */
export async function dev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/sms', { schema: { querystring: S.obj({ mobile: S.str({ max: 20 }) }, ['mobile']) } }, async (req) => {
    const { mobile } = req.query as { mobile: string };
    const code = ctx.dev.lastSms.get(mobile);
    if (!code) throw refuse('没有发给该号码的短信');
    return ok({ mobile, code });
  });

  const updateSchema = S.obj({
    last_version: S.str({ max: 40, pattern: '^[0-9]+(\\.[0-9]*)*$' }),
    content: S.str({ max: 2000 }),
    wgtUrl: S.str({ max: 500 }),
    forced: { type: 'boolean' },
    last_apk_url: S.str({ max: 500 }),
    ios_update_url: S.str({ max: 500 }),
  });
  const setUpdate = async (fields: Record<string, unknown>) => {
    const reply = { ...DEFAULT_UPDATE };
    for (const k of Object.keys(DEFAULT_UPDATE) as (keyof typeof DEFAULT_UPDATE)[]) if (fields[k] !== undefined) (reply as Record<string, unknown>)[k] = fields[k];
    setSetting(ctx.db, UPDATE_SETTING, reply);
    return ok(reply);
  };
  // GET for a quick try in the browser, POST with JSON for tests; fields not given fall back to "nothing newer".
  app.get('/update', { schema: { querystring: updateSchema } }, async (req) => setUpdate(req.query as Record<string, unknown>));
  app.post('/update', { schema: { body: updateSchema } }, async (req) => setUpdate(req.body as Record<string, unknown>));

  // a long moments feed for the bench: POST { count } (at most 2000), answers the feed's category id
  app.post('/moments_feed', { schema: { body: S.obj({ count: S.int({ min: 1, max: 2000 }) }, ['count']) } }, async (req) => {
    const { count } = req.body as { count: number };
    return ok({ category_id: seedMomentFeed(ctx.db, count, ctx.now()), count });
  });

  app.post('/reset', async () => {
    await ctx.reset();
    return ok({ reset: 1 });
  });
  app.get('/reset', async () => {
    await ctx.reset();
    return ok({ reset: 1 });
  });
}
