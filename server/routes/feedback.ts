import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { boundaryOf, MultipartError, parseMultipart } from '../lib/multipart.ts';
import { isPicture, sniffType } from '../lib/pictures.ts';

/** The feedback service: the app's problem reports, a multipart form with up to eight pictures. */
export const FEEDBACK_FIELDS = ['appid', 'imei', 'p', 'md', 'app_version', 'plus_version', 'os', 'net', 'score', 'content', 'contact'] as const;
export const MAX_PICTURES = 8;
/** The form promises "总大小10M以下" for the pictures; the rest is room for the fields. */
export const MAX_BODY = 10 * 1024 * 1024 + 256 * 1024;
const MAX_FIELD = 4000;
const KEPT = 20;

export interface FeedbackReport {
  fields: Record<string, string>;
  pictures: Array<{ name: string; type: string; bytes: number }>;
  at: number;
}

/** The last reports, in memory only (the development helper shows them). */
const reports = new WeakMap<ServerContext, FeedbackReport[]>();

export function receivedReports(ctx: ServerContext): FeedbackReport[] {
  return reports.get(ctx) ?? [];
}

const PICTURE_PART = /^image\d{1,2}$/;

/** No calls under /index. */
export default async function (): Promise<void> {}

export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  await app.register(async (scope) => {
    scope.addContentTypeParser(/^multipart\/form-data/i, { parseAs: 'buffer', bodyLimit: MAX_BODY }, (_req, body, done) => done(null, body));

    scope.post('/feedback', { bodyLimit: MAX_BODY }, async (req, reply) => {
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary || !Buffer.isBuffer(req.body)) return reply.code(400).type('text/plain; charset=utf-8').send('multipart form expected');
      let parts;
      try {
        parts = parseMultipart(req.body, boundary, FEEDBACK_FIELDS.length + MAX_PICTURES);
      } catch (e) {
        if (e instanceof MultipartError) return reply.code(400).type('text/plain; charset=utf-8').send('malformed form');
        throw e;
      }
      const fields: Record<string, string> = {};
      const pictures: FeedbackReport['pictures'] = [];
      for (const part of parts) {
        if (PICTURE_PART.test(part.name)) {
          if (pictures.length >= MAX_PICTURES) return reply.code(400).type('text/plain; charset=utf-8').send('too many pictures');
          const type = sniffType(part.data);
          if (!type || !isPicture(type)) return reply.code(415).type('text/plain; charset=utf-8').send(`${part.name} is not a picture`);
          pictures.push({ name: part.name, type, bytes: part.data.length });
        } else if ((FEEDBACK_FIELDS as readonly string[]).includes(part.name) && part.filename === undefined) {
          fields[part.name] = part.data.toString('utf8').slice(0, MAX_FIELD);
        }
        // anything else is not part of a report and is left out
      }
      const list = reports.get(ctx) ?? [];
      list.push({ fields, pictures, at: ctx.now() });
      reports.set(ctx, list.slice(-KEPT));
      return reply.code(200).type('text/plain; charset=utf-8').send('ok');
    });
  });
}

/** GET /dev/feedback: the reports received since start. */
export async function dev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/feedback', async () => ({ code: 200, message: '', data: receivedReports(ctx) }));
}
