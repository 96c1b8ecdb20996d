import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/auth.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { boundaryOf, MultipartError, readUploadForm, TooLarge } from '../lib/multipart.ts';
import { isValidKey, type StoreWriter } from '../lib/object-store.ts';
import { checkUpload, makePolicy } from '../lib/oss-policy.ts';
import { originOf } from '../lib/origin.ts';
import { applyStyle, decodesAsPicture, isPicture, parseProcess, poster, sniffType } from '../lib/pictures.ts';
import { DEMO_DIR, demoPicture } from '../lib/demo-pictures.ts';
import { S } from '../lib/schemas.ts';

const DIR = /^[A-Za-z0-9_-]{1,40}\/$/;
/** Room for the form's fields around the file. */
const FORM_OVERHEAD = 64 * 1024;
const EXISTS = { status: 409, code: 'FileAlreadyExists', message: 'the object already exists' };

/** GET /index/oss/auth_do: signs one upload for a signed-in member. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/oss/auth_do', {
    schema: { querystring: S.obj({ dir: S.str({ max: 41 }), key: S.str({ max: 200 }) }, ['dir']) },
  }, async (req) => {
    requireMember(req);
    const { dir, key } = req.query as { dir: string; key?: string };
    // the demo pictures' folder is the server's own
    if (!DIR.test(dir) || dir === DEMO_DIR) throw refuse('上传目录无效');
    if (key !== undefined && key !== '' && (!key.startsWith(dir) || !isValidKey(key))) throw refuse('文件名无效');
    const origin = originOf(req, ctx);
    return ok({ ...makePolicy(ctx.settings, dir, ctx.now()), host: `${origin}/upload`, bindHost: `${origin}/upload/` });
  });
}

class StoreRefusal extends Error {
  constructor(readonly status: number, readonly code: string, message: string) {
    super(message);
  }
}

function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

/** Sends a stored or generated file: allow-listed types only, with the requested processing. */
export async function sendStored(reply: FastifyReply, body: Buffer, process: unknown) {
  const p = parseProcess(process);
  const type = sniffType(body);
  reply.header('Cache-Control', 'public, max-age=3600');
  if (p?.kind === 'snapshot') {
    const pic = await poster();
    return reply.type(pic.type).send(pic.body);
  }
  if (p?.kind === 'style' && isPicture(type) && type !== 'image/gif') {
    // a file that starts like a picture but does not decode (or is too large to) has nothing to scale
    const notPicture = () => reply.code(415).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('not a picture');
    if (!(await decodesAsPicture(body))) return notPicture();
    let pic;
    try {
      pic = await applyStyle(body, p.style, createHash('sha1').update(body).digest('hex'));
    } catch {
      return notPicture();
    }
    return reply.type(pic.type).send(pic.body);
  }
  if (!type) {
    // not a picture, video or audio file: never rendered by the browser
    return reply.type('application/octet-stream').header('Content-Disposition', 'attachment').send(body);
  }
  return reply.type(type).send(body);
}

/** The object store itself: the upload address and the stored files under /upload/. */
export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const max = ctx.settings.uploadMaxBytes;

  await app.register(async (scope) => {
    // the form is read as it arrives (readUploadForm), never held whole
    scope.addContentTypeParser(/^multipart\/form-data/i, (_req, payload, done) => done(null, payload));

    scope.post('/upload', async (req, reply) => {
      const boundary = boundaryOf(req.headers['content-type']);
      const body = req.body as AsyncIterable<Buffer> | undefined;
      if (!boundary || !body || typeof (body as { [Symbol.asyncIterator]?: unknown })[Symbol.asyncIterator] !== 'function') {
        return storeError(reply, 400, 'InvalidArgument', 'multipart form expected');
      }
      // a form announced larger than any allowed file is refused before it is read
      const announced = Number(req.headers['content-length']);
      if (Number.isFinite(announced) && announced > max + FORM_OVERHEAD) return storeError(reply, 400, 'EntityTooLarge', 'file size outside the allowed range');

      const open: { writer: StoreWriter | null } = { writer: null };
      try {
        const form = await readUploadForm(body, boundary, {
          maxFile: max,
          async begin(fields) {
            // the policy is checked before the file's data is read; its size when it has been
            const check = checkUpload(ctx.settings, fields, null, ctx.now());
            if (!check.ok) throw new StoreRefusal(check.status, check.code, check.message);
            // a policy is signed for a directory, not a member: replacing a stored file would let anyone
            // holding one swap another member's head picture, moment pictures or payment receipts
            if (ctx.store.has(fields.key)) throw new StoreRefusal(EXISTS.status, EXISTS.code, EXISTS.message);
            open.writer = await ctx.store.writer(fields.key);
            return open.writer;
          },
        });
        const w = open.writer;
        if (!w) throw new MultipartError('no file');
        const sized = checkUpload(ctx.settings, form.fields, form.size, ctx.now());
        if (!sized.ok) {
          await w.abort();
          return storeError(reply, sized.status, sized.code, sized.message);
        }
        if (!(await w.commit())) return storeError(reply, EXISTS.status, EXISTS.code, EXISTS.message);
        const status = form.fields.success_action_status === '200' ? 200 : form.fields.success_action_status === '201' ? 201 : 204;
        return status === 204 ? reply.code(204).send() : reply.code(status).type('text/plain; charset=utf-8').send('');
      } catch (e) {
        await open.writer?.abort();
        // the rest of the body is not wanted: the connection closes after the reply
        reply.header('Connection', 'close');
        if (e instanceof StoreRefusal) return storeError(reply, e.status, e.code, e.message);
        if (e instanceof TooLarge) return storeError(reply, 400, 'EntityTooLarge', 'file size outside the allowed range');
        if (e instanceof MultipartError) return storeError(reply, 400, 'MalformedPOSTRequest', 'malformed form');
        req.log.error({ err: e }, 'upload failed');
        return storeError(reply, 500, 'InternalError', 'the file could not be stored');
      }
    });
  });

  app.get('/upload/demo/:file', async (req, reply) => {
    const body = await demoPicture(ctx, (req.params as { file: string }).file);
    if (!body) return reply.code(404).type('text/plain').send('not found');
    return sendStored(reply, body, (req.query as Record<string, unknown>)['x-oss-process']);
  });

  app.get('/upload/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const body = isValidKey(key) ? ctx.store.get(key) : null;
    if (!body) return reply.code(404).type('text/plain').send('not found');
    return sendStored(reply, body, (req.query as Record<string, unknown>)['x-oss-process']);
  });
}
