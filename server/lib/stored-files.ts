import { createHash } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import { applyStyle, decodesAsPicture, isPicture, parseProcess, poster, sniffType } from './pictures.ts';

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
