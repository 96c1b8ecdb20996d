import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { setSetting } from '../lib/kv.ts';
import type { Static } from 'typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { DEFAULT_UPDATE, UPDATE_SETTING } from '../lib/app-update.ts';
import { Fields, Int, Str, Type } from '../../contract/pieces.ts';
import { seedMomentFeed } from '../seed/content.ts';

/** No calls under /index: this group only holds the development helpers. */
export default async function (): Promise<void> {}

/** Helpers under /dev/, registered in development and test mode only. */
export async function dev(plain: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  app.get('/sms', { schema: { querystring: Fields({ mobile: Str({ max: 20 }) }) } }, async (req) => {
    const { mobile } = req.query;
    const code = ctx.dev.lastSms.get(mobile);
    if (!code) throw refuse('没有发给该号码的短信');
    return ok({ mobile, code });
  });

  const updateSchema = Fields({
    last_version: Type.Optional(Str({ max: 40, pattern: '^[0-9]+(\\.[0-9]*)*$' })),
    content: Type.Optional(Str({ max: 2000 })),
    wgtUrl: Type.Optional(Str({ max: 500 })),
    forced: Type.Optional(Type.Boolean()),
    last_apk_url: Type.Optional(Str({ max: 500 })),
    ios_update_url: Type.Optional(Str({ max: 500 })),
  });
  const setUpdate = async (fields: Static<typeof updateSchema>) => {
    // fields not given fall back to "nothing newer"
    const reply = { ...DEFAULT_UPDATE, ...Object.fromEntries(Object.entries(fields).filter(([k, v]) => k in DEFAULT_UPDATE && v !== undefined)) };
    setSetting(ctx.db, UPDATE_SETTING, reply);
    return ok(reply);
  };
  // GET for a quick try in the browser, POST with JSON for tests; fields not given fall back to "nothing newer".
  app.get('/update', { schema: { querystring: updateSchema } }, async (req) => setUpdate(req.query));
  app.post('/update', { schema: { body: updateSchema } }, async (req) => setUpdate(req.body));

  // a long moments feed for the bench: POST { count } (at most 2000), answers the feed's category id
  app.post('/moments_feed', { schema: { body: Fields({ count: Int({ min: 1, max: 2000 }) }) } }, async (req) => {
    const { count } = req.body;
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
