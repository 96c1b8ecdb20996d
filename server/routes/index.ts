/*
 * Serves the app's update check and area table, and, through a separate function, the agreement as
 * a web page.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { ok } from '../lib/envelope.ts';
import { getSetting } from '../lib/kv.ts';
import { areaTable } from '../lib/areas.ts';
import { AGREEMENT_HTML } from '../pages/agreement.ts';
import { callsOf } from '../lib/calls.ts';
import { DEFAULT_UPDATE, UPDATE_SETTING, type UpdateReply } from '../lib/app-update.ts';

/** Calls under /index/index/. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = callsOf(app);
  // Stored values override the defaults field by field; a field that was not stored keeps its
  // default.
  api.get('/index/check_app_update', async () => ok({ ...DEFAULT_UPDATE, ...getSetting<Partial<UpdateReply>>(ctx.db, UPDATE_SETTING, {}) }));

  api.get('/index/get_area_list', async (_req, reply) => {
    // Lets clients and shared caches keep the table for a day, so a changed table may reach them
    // that much later.
    reply.header('Cache-Control', 'public, max-age=86400');
    return ok(areaTable());
  });
}

/** Web pages of the service host. */
export async function pages(app: FastifyInstance): Promise<void> {
  // The policy blocks scripts and permits only inline styles and images from this host or `data:`
  // addresses.
  app.get('/agreement.html', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
      .send(AGREEMENT_HTML),
  );
}
