import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { getSetting } from '../lib/kv.ts';
import { areaTable } from '../lib/areas.ts';
import { AGREEMENT_HTML } from '../pages/agreement.ts';
import indexContent from './index-content.ts';

export interface UpdateReply {
  last_version: string;
  content: string;
  wgtUrl: string;
  forced: boolean;
  last_apk_url: string;
  ios_update_url: string;
}

/** Nothing newer than the app's own release unless the dev helper says otherwise. */
export const DEFAULT_UPDATE: UpdateReply = {
  last_version: '2.3.0',
  content: '',
  wgtUrl: '',
  forced: false,
  last_apk_url: '',
  ios_update_url: '',
};

export const UPDATE_SETTING = 'update_reply';

/** Calls under /index/index/. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await indexContent(app, ctx);
  app.get('/index/check_app_update', async () => ok({ ...DEFAULT_UPDATE, ...getSetting<Partial<UpdateReply>>(ctx.db, UPDATE_SETTING, {}) }));

  app.get('/index/get_area_list', async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400');
    return ok(areaTable());
  });
}

/** Web pages of the service host. */
export async function pages(app: FastifyInstance): Promise<void> {
  app.get('/agreement.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(AGREEMENT_HTML),
  );
}
