import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/auth.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { boundaryOf, MultipartError, parseMultipart } from '../lib/multipart.ts';
import { isValidKey } from '../lib/object-store.ts';
import { checkUpload, makePolicy } from '../lib/oss-policy.ts';
import { originOf } from '../lib/origin.ts';
import { placeholder, type PlaceholderKind } from '../lib/pictures.ts';
import { sendStored } from '../lib/stored-files.ts';
import { callsOf } from '../lib/calls.ts';

const DIR = /^[A-Za-z0-9_-]{1,40}\/$/;

/** GET /index/oss/auth_do: signs one upload for a signed-in member. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  callsOf(app).get('/oss/auth_do', async (req) => {
    requireMember(req);
    const { dir, key } = req.query;
    if (!DIR.test(dir)) throw refuse('上传目录无效');
    if (key !== undefined && key !== '' && (!key.startsWith(dir) || !isValidKey(key))) throw refuse('文件名无效');
    const origin = originOf(req, ctx);
    return ok({ ...makePolicy(ctx.settings, dir, ctx.now()), host: `${origin}/upload`, bindHost: `${origin}/upload/` });
  });
}

function storeError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/xml; charset=utf-8').send(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`);
}

const DEMO = /^(goods|banner|avatar|cover|moment|article)-([A-Za-z0-9_]{1,40})\.jpg$/;

/** The object store itself: the upload address and the stored files under /upload/. */
export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const max = ctx.settings.uploadMaxBytes;

  await app.register(async (scope) => {
    scope.addContentTypeParser(/^multipart\/form-data/i, { parseAs: 'buffer', bodyLimit: max + 64 * 1024 }, (_req, body, done) => done(null, body));

    scope.post('/upload', { bodyLimit: max + 64 * 1024 }, async (req, reply) => {
      const boundary = boundaryOf(req.headers['content-type']);
      if (!boundary || !Buffer.isBuffer(req.body)) return storeError(reply, 400, 'InvalidArgument', 'multipart form expected');
      let parts;
      try {
        parts = parseMultipart(req.body, boundary);
      } catch (e) {
        if (e instanceof MultipartError) return storeError(reply, 400, 'MalformedPOSTRequest', 'malformed form');
        throw e;
      }
      const fields: Record<string, string> = {};
      let file: Buffer | null = null;
      for (const part of parts) {
        if (part.name === 'file') {
          file = part.data;
          break; // as with object stores, fields after the file are not read
        }
        fields[part.name] = part.data.toString('utf8');
      }
      if (!file) return storeError(reply, 400, 'InvalidArgument', 'no file');
      const check = checkUpload(ctx.settings, fields, file.length, ctx.now());
      if (!check.ok) return storeError(reply, check.status, check.code, check.message);
      // a policy is signed for a directory, not a member: replacing a stored file would let anyone
      // holding one swap another member's head picture, moment pictures or payment receipts
      if (ctx.store.has(fields.key)) return storeError(reply, 409, 'FileAlreadyExists', 'the object already exists');
      ctx.store.put(fields.key, Buffer.from(file));
      const status = fields.success_action_status === '200' ? 200 : fields.success_action_status === '201' ? 201 : 204;
      return status === 204 ? reply.code(204).send() : reply.code(status).type('text/plain; charset=utf-8').send('');
    });
  });

  app.get('/upload/demo/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const m = DEMO.exec(file);
    if (!m) return reply.code(404).type('text/plain').send('not found');
    const pic = await placeholder(m[1] as PlaceholderKind, m[2]);
    return sendStored(reply, pic.body, (req.query as Record<string, unknown>)['x-oss-process']);
  });

  app.get('/upload/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*'];
    const body = isValidKey(key) ? ctx.store.get(key) : null;
    if (!body) return reply.code(404).type('text/plain').send('not found');
    return sendStored(reply, body, (req.query as Record<string, unknown>)['x-oss-process']);
  });
}
