/*
 * Posts hand-built multipart forms to the feedback route and reads the stored reports back through
 * the development helper. The first test stores one report; the others check that a refused form
 * adds nothing or is not answered with 200. The form builder joins raw buffers, so picture bytes
 * reach the parser unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { testServer } from '../test-helpers.ts';

let app: FastifyInstance;
let png: Buffer;
beforeAll(async () => {
  app = await testServer();
  // A real PNG is needed, because the route judges a picture by its bytes and not by its declared
  // type.
  png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#32c960' } }).png().toBuffer();
});
afterAll(() => app.close());

const boundary = '----QuenloFeedback0123';

/** The form as the app posts it: fields, then the pictures under their own part names. */
function form(fields: Record<string, string>, files: Array<[string, Buffer]>) {
  const chunks: Buffer[] = [];
  // A blank line parts the headers from the value, and the line break after the value belongs to
  // the next delimiter, not to the value.
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  for (const [name, data] of files) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.png"\r\nContent-Type: image/png\r\n\r\n`), data, Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary close the form.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const fields = { appid: 'quenlo.web', imei: '', p: 'a', md: 'Pixel 7', app_version: '2.3.0', plus_version: '2.3.0', os: '14', net: 'wifi', score: '4', content: '偶发性崩溃', contact: 'a@b.c' };

describe('POST /feedback', () => {
  it('takes the fields and the pictures image0, image1 and answers 200; the dev helper shows the report', async () => {
    const r = await app.inject({ method: 'POST', url: '/feedback', ...form(fields, [['image0', png], ['image1', png]]) });
    expect(r.statusCode).toBe(200);
    const seen = (await app.inject({ method: 'GET', url: '/dev/feedback' })).json().data;
    // Reports are appended, so the one just sent is the last.
    const last = seen[seen.length - 1];
    expect(last.fields).toEqual(fields);
    expect(last.pictures.map((p: { name: string; type: string }) => [p.name, p.type])).toEqual([['image0', 'image/png'], ['image1', 'image/png']]);
  });

  // These rows are built while the tests are collected, before beforeAll has run, so they cannot
  // use png.
  it.each([
    ['a part that is not a picture', form(fields, [['image0', Buffer.from('<script>alert(1)</script>')]])],
    ['a body that is not a multipart form', { payload: 'x=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }],
    ['a malformed form', { payload: Buffer.from(`--${boundary}\r\nbroken`), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }],
  ])('refuses %s', async (_name, request) => {
    const before = (await app.inject({ method: 'GET', url: '/dev/feedback' })).json().data.length;
    const r = await app.inject({ method: 'POST', url: '/feedback', ...request });
    // The status differs by case, such as 415 for a part that is no picture, so this just rules
    // out the success answer.
    expect(r.statusCode === 200 && r.body === 'ok').toBe(false);
    expect((await app.inject({ method: 'GET', url: '/dev/feedback' })).json().data).toHaveLength(before);
  });

  it('refuses a ninth picture part', async () => {
    // Ten parts in all stay below the parser's limit of 19, so it is the picture count that
    // refuses the form.
    const nine = Array.from({ length: 9 }, (_, i) => [`image${i}`, png] as [string, Buffer]);
    const r = await app.inject({ method: 'POST', url: '/feedback', ...form({ content: 'x' }, nine) });
    expect(r.statusCode).not.toBe(200);
  });
});
