/*
 * Runs requests against test servers to check the signing of upload policies, the storing and
 * serving of files under /upload, and the multipart parser. The usual path is that policy()
 * fetches a signed policy for a directory, form() turns it into form fields, upload() posts them
 * with a file, and a GET under /upload/ shows what was stored. Those cases share one app, one
 * signed-in member, one PNG and one adjustable clock. Stored files outlive the test that wrote
 * them and cannot be replaced, so a case that needs its own upload to succeed needs a key of its
 * own. The last group starts a server on a temporary folder with a real port, because it looks at
 * temporary files and answers while a request is still half sent.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { call, multipartForm, signIn, testServer, type Headers } from '../test-helpers.ts';
import { parseMultipart, boundaryOf, readUploadForm, MultipartError } from '../lib/multipart.ts';

let app: FastifyInstance;
let me: Headers;
/**
 * Seconds, not milliseconds. The server gets a function that reads this variable, so a test that
 * changes it moves the server's time at once, without a restart.
 */
let clock = 1_700_000_000;
beforeAll(async () => {
  app = await testServer({ now: () => clock });
  me = await signIn(app);
});
afterAll(() => app.close());

/**
 * The 3:2 shape of 900 by 600 matters: the sizes expected of the picture styles further down are
 * worked out from it.
 */
let png: Buffer;
beforeAll(async () => {
  png = await sharp({ create: { width: 900, height: 600, channels: 3, background: '#32c960' } }).png().toBuffer();
});

/**
 * The key sent here is only checked for its form and its directory. The policy itself is made from
 * the directory alone, so one result can sign an upload to any valid key under `dir`, and tests
 * pass other keys to form().
 */
async function policy(dir = 'moments/') {
  const r = await call(app, 'GET', '/oss/auth_do', { dir, key: `${dir}8300000099AbC2dEf.png` }, me);
  expect(r.code).toBe(200);
  return r.data as { accessid: string; policy: string; signature: string; host: string; bindHost: string };
}

type Signed = Awaited<ReturnType<typeof policy>>;

/**
 * `over` is spread last, so its values win over the defaults. That is how a case forges one field
 * while the rest of the form stays as signed.
 */
function form(p: Signed, key: string, over: Record<string, string> = {}) {
  return { key, 'Content-Type': 'text/plain', OSSAccessKeyId: p.accessid, policy: p.policy, success_action_status: '200', signature: p.signature, ...over };
}

async function upload(fields: Record<string, string>, file: Buffer) {
  const { payload, headers } = multipartForm(fields, file);
  return app.inject({ method: 'POST', url: '/upload', payload, headers });
}

describe('upload policy', () => {
  it('is signed for the directory, with a size range and an expiry, on the origin asked', async () => {
    const p = await policy();
    const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
    // The order counts as well as the content: a case below rewrites `conditions[0][2]`, expecting
    // the directory prefix there. The upper bound works out to 52,428,800 bytes, and the lower
    // bound of 1 is what rules out an empty file.
    expect(doc.conditions).toEqual([
      ['starts-with', '$key', 'moments/'],
      ['content-length-range', 1, 50 * 1024 * 1024],
    ]);
    // The expiration is a date string, which Date.parse turns into milliseconds, hence the
    // division. With the clock at 1,700,000,000 the policy ends at 1,700,000,600.
    expect(Date.parse(doc.expiration) / 1000).toBe(clock + 600);
    expect(p.host).toBe('http://localhost:80/upload');
    expect(p.bindHost).toBe('http://localhost:80/upload/');
    expect(p.signature).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  it('never echoes a foreign Host header', async () => {
    const r = await app.inject({ method: 'GET', url: '/index/oss/auth_do?dir=head/', headers: { ...me, host: 'evil.example:80' } });
    // An unknown host gets a fixed origin instead of its own name. The next request shows that a
    // local address on another port is still answered with the origin it asked on.
    expect(r.json().data.host).toBe('http://127.0.0.1:8787/upload');
    const ok = await app.inject({ method: 'GET', url: '/index/oss/auth_do?dir=head/', headers: { ...me, host: '127.0.0.1:5173' } });
    expect(ok.json().data.bindHost).toBe('http://127.0.0.1:5173/upload/');
  });

  // A directory must be one segment of 1 to 40 letters, digits, underscores or hyphens, closed by
  // a slash. So '../' fails on its dots, 'a/b/' on the inner slash and 'moments' on the missing
  // one.
  it.each([['../'], ['a/b/'], ['moments'], ['']])('refuses the directory %j', async (dir) => {
    expect((await call(app, 'GET', '/oss/auth_do', { dir }, me)).code).toBe(400);
  });

  it('refuses a key outside the directory', async () => {
    // The key would be valid by itself; it is refused because it does not start with the `head/`
    // asked for in the same request.
    expect(await call(app, 'GET', '/oss/auth_do', { dir: 'head/', key: 'moments/x.png' }, me)).toEqual({ code: 400, message: '文件名无效' });
  });
});

describe('upload', () => {
  it('stores the file under its key and serves it with its type (200 when asked, else 204)', async () => {
    const p = await policy();
    const r = await upload(form(p, 'moments/8300000099AbC2dEf.png'), png);
    expect(r.statusCode).toBe(200);
    const served = await app.inject({ method: 'GET', url: '/upload/moments/8300000099AbC2dEf.png' });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(png)).toBe(true);

    // The handler answers 200 or 201 only when the form asks for exactly that, and 204 for any
    // other value.
    const r204 = await upload(form(p, 'moments/8300000098AbC2dEf', { success_action_status: '' }), png);
    expect(r204.statusCode).toBe(204);
    // no extension: the type comes from the content
    expect((await app.inject({ method: 'GET', url: '/upload/moments/8300000098AbC2dEf' })).headers['content-type']).toBe('image/png');
  });

  it.each([
    ['a forged signature', (p: Signed) => form(p, 'moments/a.png', { signature: 'AAAA' + p.signature.slice(4) }), 403, 'SignatureDoesNotMatch'],
    ['a policy edited to another directory', (p: Signed) => {
      // Rewrites the signed prefix but sends the old signature. The key is moved to `head/` too,
      // so the edited policy would allow it and only the signature check is left to refuse the
      // upload.
      const doc = JSON.parse(Buffer.from(p.policy, 'base64').toString());
      doc.conditions[0][2] = 'head/';
      return form(p, 'head/a.png', { policy: Buffer.from(JSON.stringify(doc)).toString('base64') });
    }, 403, 'SignatureDoesNotMatch'],
    ['a key outside the signed directory', (p: Signed) => form(p, 'head/a.png'), 403, 'AccessDenied'],
    ['a key climbing out', (p: Signed) => form(p, 'moments/../../etc.png'), 400, 'InvalidObjectName'],
    ['an absolute key', (p: Signed) => form(p, '/etc/passwd'), 400, 'InvalidObjectName'],
    ['a nested key', (p: Signed) => form(p, 'moments/a/b.png'), 400, 'InvalidObjectName'],
    ['another access id', (p: Signed) => form(p, 'moments/a.png', { OSSAccessKeyId: 'other' }), 403, 'InvalidAccessKeyId'],
  ])('refuses %s', async (_n, make, status, code) => {
    const p = await policy();
    const r = await upload(make(p), png);
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(`<Code>${code}</Code>`);
    // `head/a.png` is the target of both the edited policy and the key outside the signed
    // directory, so this shows that a refusal also stored nothing.
    expect((await app.inject({ method: 'GET', url: '/upload/head/a.png' })).statusCode).toBe(404);
  });

  it('never replaces a stored file, whoever signed the policy', async () => {
    const mine = await policy();
    expect((await upload(form(mine, 'moments/8300000097Keep123.png'), png)).statusCode).toBe(200);
    const other = await signIn(app, '13800000003');
    // Signing succeeds although the key is taken, because the signing route does not look into the
    // store. The conflict is found when the upload begins, which is why the 409 is expected from
    // the second upload.
    const theirs = (await call(app, 'GET', '/oss/auth_do', { dir: 'moments/', key: 'moments/8300000097Keep123.png' }, other)).data;
    // The content differs from the PNG on purpose: had the file been replaced, the byte comparison
    // at the end would fail.
    const r = await upload(form(theirs, 'moments/8300000097Keep123.png'), Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]));
    expect(r.statusCode).toBe(409);
    expect(r.body).toContain('<Code>FileAlreadyExists</Code>');
    expect((await app.inject({ method: 'GET', url: '/upload/moments/8300000097Keep123.png' })).rawPayload.equals(png)).toBe(true);
  });

  it('refuses an expired policy', async () => {
    const p = await policy();
    // One second past the 600 for which the policy was signed.
    clock += 601;
    try {
      const r = await upload(form(p, 'moments/late.png'), png);
      expect(r.statusCode).toBe(403);
      expect(r.body).toContain('expired');
    } finally {
      // The clock is shared, so it is put back even when an assertion fails; otherwise later tests
      // would run at a shifted time.
      clock -= 601;
    }
  });

  it('refuses a file over the size range, and an empty one', async () => {
    // The limit is read when the routes are registered, so a different one needs a server of its
    // own. The policy must come from that server too, since its size range is made from the same
    // settings.
    const small = await testServer({ settings: { uploadMaxBytes: 1000 } });
    const h = await signIn(small);
    const p = (await call(small, 'GET', '/oss/auth_do', { dir: 'moments/' }, h)).data;
    // 2000 bytes exceed the limit of 1000, yet the whole form stays below the 1000 + 65,536 at
    // which the announced length alone is refused. The refusal therefore comes from the size of
    // the file itself.
    const big = multipartForm(form(p, 'moments/big.png'), Buffer.alloc(2000, 1));
    expect((await small.inject({ method: 'POST', url: '/upload', ...big })).statusCode).toBe(400);
    const empty = multipartForm(form(p, 'moments/empty.png'), Buffer.alloc(0));
    expect((await small.inject({ method: 'POST', url: '/upload', ...empty })).statusCode).toBe(400);
    await small.close();
  });

  it('refuses a body that is not a form', async () => {
    // The body opens with the right delimiter for boundary `x`, but the part's headers never end
    // and no closing delimiter follows.
    const r = await app.inject({ method: 'POST', url: '/upload', payload: Buffer.from('--x\r\nbroken'), headers: { 'content-type': 'multipart/form-data; boundary=x' } });
    expect(r.statusCode).toBe(400);
  });
});

describe('serving stored files', () => {
  it('serves an uploaded page as a download, never as HTML', async () => {
    const p = await policy();
    // The type is sniffed from the bytes and the key's extension is not consulted. HTML matches no
    // known media type, so it falls to the download branch.
    await upload(form(p, 'moments/page.html'), Buffer.from('<html><script>alert(1)</script></html>'));
    const r = await app.inject({ method: 'GET', url: '/upload/moments/page.html' });
    expect(r.headers['content-type']).toBe('application/octet-stream');
    expect(r.headers['content-disposition']).toBe('attachment');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['style/square200', 200, 200],
    ['style%2Fsquare200', 200, 200],
    ['style/square4-3', 640, 480],
    ['style/square2-1', 750, 375],
    ['style/autoh', 750, 500],
  ])('%s answers a smaller picture', async (style, w, h) => {
    const p = await policy();
    // The cases share this key. The first one stores the picture and the later uploads are refused
    // as existing, which is harmless because the same bytes are already there; hence the result is
    // not checked.
    await upload(form(p, 'moments/big.png'), png);
    const r = await app.inject({ method: 'GET', url: `/upload/moments/big.png?x-oss-process=${style}` });
    expect(r.statusCode).toBe(200);
    const meta = await sharp(r.rawPayload).metadata();
    // `autoh` keeps the proportions: 750 wide gives 750 × 600 / 900 = 500 high. The other styles
    // force a shape of their own, such as 640 by 480 from the 3:2 original.
    expect([meta.width, meta.height]).toEqual([w, h]);
    expect(r.rawPayload.length).toBeLessThan(png.length + 1);
  });

  it('answers a poster picture for a video snapshot', async () => {
    const p = await policy();
    // Just the start of an MP4 file: a four-byte box length, then `ftyp` and the brand `mp42`.
    // That is enough for type sniffing, and nothing here could be decoded into a frame.
    await upload(form(p, 'moments/clip.mp4'), Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypmp42'), Buffer.alloc(100)]));
    const video = await app.inject({ method: 'GET', url: '/upload/moments/clip.mp4' });
    expect(video.headers['content-type']).toBe('video/mp4');
    // The snapshot branch never decodes the stored video; it sends one general poster picture, so
    // the garbage after the header does not matter.
    const r = await app.inject({ method: 'GET', url: '/upload/moments/clip.mp4?x-oss-process=video/snapshot,t_1000' });
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(r.rawPayload).metadata()).width).toBe(640);
  });

  it('draws the demo pictures of the demo data, and 404s for what is not there', async () => {
    const r = await app.inject({ method: 'GET', url: '/upload/demo/goods-g7.jpg?x-oss-process=style/square200' });
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(r.rawPayload).metadata()).width).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/upload/demo/nothing.svg' })).statusCode).toBe(404);
    // a name the demo data never use is not drawn
    expect((await app.inject({ method: 'GET', url: '/upload/demo/goods-7.jpg' })).statusCode).toBe(404);
    // drawn once, into the store
    expect(app.ctx.store.has('demo/goods-g7.jpg')).toBe(true);
    // `pluck()` makes each row its bare name instead of an object. `arrayContaining` lets the
    // table hold further names.
    const names = app.ctx.db.prepare('SELECT name FROM demo_pictures').pluck().all();
    expect(names).toEqual(expect.arrayContaining(['banner-home1.jpg', 'cover-share.jpg', 'avatar-m30.jpg', 'goods-g1.jpg', 'cover-receipt1.jpg']));
    // and their folder is the server's own: no upload into it
    expect(await call(app, 'GET', '/oss/auth_do', { dir: 'demo/' }, me)).toEqual({ code: 400, message: '上传目录无效' });
    expect((await app.inject({ method: 'GET', url: '/upload/moments/none.png' })).statusCode).toBe(404);
    // The encoded slashes keep the path from being shortened before routing. The wildcard then
    // yields a key with `../` in it, which fails the key check and ends as a plain 404.
    expect((await app.inject({ method: 'GET', url: '/upload/..%2F..%2Fpackage.json' })).statusCode).toBe(404);
  });
});

describe('multipart parser', () => {
  it('reads fields and the file in order, with quoted boundaries', () => {
    // The file's bytes 13, 10, 45, 45 are CR LF and two hyphens, exactly how a delimiter begins,
    // so the parser must not end the part before the boundary text follows. The second field
    // checks multi-byte UTF-8.
    const { payload, headers } = multipartForm({ a: '1', b: '二' }, Buffer.from([0, 13, 10, 45, 45]), 'abc');
    expect(boundaryOf(headers['content-type'])).toBe('abc');
    expect(boundaryOf('multipart/form-data; boundary="q r"')).toBe('q r');
    expect(boundaryOf('application/json')).toBeNull();
    const parts = parseMultipart(payload, 'abc');
    expect(parts.map((p) => [p.name, p.filename])).toEqual([['a', undefined], ['b', undefined], ['file', 'file']]);
    expect(parts[1].data.toString()).toBe('二');
    expect([...parts[2].data]).toEqual([0, 13, 10, 45, 45]);
  });

  it('reads an upload form as it arrives, whatever the chunks, up to the closing delimiter', async () => {
    // file bytes that look like the start of a delimiter
    const file = Buffer.concat([Buffer.from('\r\n--ab\r\n-'), Buffer.alloc(300, 9), Buffer.from('\r\n--')]);
    const { payload } = multipartForm({ key: 'moments/a', policy: 'p' }, file, 'abc');
    // Size 1 splits each delimiter across chunks, while the last size delivers the form in one
    // piece. The file holds `--ab`, one character short of the real `--abc`, and ends in CR LF and
    // two hyphens right before the true delimiter, so held-back bytes must be released in order.
    for (const size of [1, 2, 7, 64, payload.length]) {
      const chunks: Buffer[] = [];
      for (let i = 0; i < payload.length; i += size) chunks.push(payload.subarray(i, i + size));
      const got: Buffer[] = [];
      const form = await readUploadForm(Readable.from(chunks), 'abc', { maxFile: 1000, begin: async () => ({ write: async (c) => void got.push(Buffer.from(c)) }) });
      expect(form.fields).toEqual({ key: 'moments/a', policy: 'p' });
      expect(form.size).toBe(file.length);
      expect(Buffer.concat(got).equals(file)).toBe(true);
    }
    // The closing delimiter takes 11 bytes here, so cutting 10 leaves only its CR. The file's data
    // is complete, yet the form must be rejected because its end was never seen.
    const cut = payload.subarray(0, payload.length - 10);
    await expect(readUploadForm(Readable.from([cut]), 'abc', { maxFile: 1000, begin: async () => ({ write: async () => {} }) })).rejects.toBeInstanceOf(MultipartError);
  });
});

describe('uploads to a database folder', () => {
  let disk: FastifyInstance;
  let dir: string;
  let port: number;
  let h: Headers;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quenlo-oss-'));
    disk = await testServer({ dbFile: join(dir, 'quenlo.db') });
    h = await signIn(disk);
    // Port 0 lets the system pick a free port, so the real number is known only after listening
    // has begun.
    await disk.listen({ port: 0, host: '127.0.0.1' });
    port = (disk.server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    // The server is closed before its folder is deleted, so that it no longer has the database
    // open.
    await disk.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const signed = async () => (await call(disk, 'GET', '/oss/auth_do', { dir: 'moments/' }, h)).data;
  // The folder for unfinished uploads may not exist yet, which counts as no temporary files.
  const incoming = () => (existsSync(join(dir, 'oss', '.incoming')) ? readdirSync(join(dir, 'oss', '.incoming')) : []);

  /** Starts a raw upload: sends the form up to and including `sent` bytes of the file, and answers the open request. */
  function startUpload(fields: Record<string, string>, file: Buffer, sent: number) {
    const { payload, headers } = multipartForm(fields, file);
    // Taking the file and the closing delimiter off the total gives the offset of the file's first
    // byte, and `sent` is added to that. This holds only while the file is the last part and the
    // boundary written here equals the default of multipartForm.
    const cut = payload.length - file.length - Buffer.byteLength(`\r\n--${'----QuenloTestBoundary7MA4YWxkTrZu0gW'}--\r\n`) + sent;
    // The full length is announced although only part is written, so the server keeps waiting for
    // the rest.
    const req = request({ host: '127.0.0.1', port, path: '/upload', method: 'POST', headers: { ...headers, 'content-length': String(payload.length) } });
    // The listeners are attached before anything is written, so an answer that comes before the
    // body is complete is still caught.
    const answered = new Promise<{ status: number; body: string }>((resolve, reject) => {
      req.on('response', (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
    });
    req.write(payload.subarray(0, cut));
    return { req, answered, rest: payload.subarray(cut) };
  }

  it('streams the file to a temporary file and stores it under its key only when complete', async () => {
    const p = await signed();
    const file = Buffer.alloc(3 * 1024 * 1024, 7);
    const up = startUpload(form(p, 'moments/streamed.bin'), file, 1024 * 1024);
    // Bytes reach the disk some time after they are sent, so the check is repeated until it holds.
    // It asks for 512 KiB although 1 MiB was sent, since part of it may still be in buffers.
    await vi.waitFor(() => {
      const tmp = incoming();
      expect(tmp).toHaveLength(1);
      expect(statSync(join(dir, 'oss', '.incoming', tmp[0])).size).toBeGreaterThanOrEqual(512 * 1024);
    });
    expect(existsSync(join(dir, 'oss', 'moments', 'streamed.bin'))).toBe(false);
    expect((await disk.inject({ method: 'GET', url: '/upload/moments/streamed.bin' })).statusCode).toBe(404);
    // Sends the remaining 2 MiB and the closing delimiter. Only now can the upload be committed,
    // which moves the data to its key and leaves no temporary file.
    up.req.end(up.rest);
    expect((await up.answered).status).toBe(200);
    expect(readFileSync(join(dir, 'oss', 'moments', 'streamed.bin')).equals(file)).toBe(true);
    expect(incoming()).toEqual([]);
  });

  it('checks the policy before the file is read', async () => {
    const p = await signed();
    // The replaced signature keeps its length. The policy is checked once the fields are in and
    // before a store writer is opened, so 1000 of the 2,097,152 bytes are enough to get the
    // answer, and no temporary file appears.
    const up = startUpload(form(p, 'moments/early.bin', { signature: 'AAAA' + p.signature.slice(4) }), Buffer.alloc(2 * 1024 * 1024, 1), 1000);
    // answered while most of the body has not been sent
    const r = await up.answered;
    expect(r.status).toBe(403);
    expect(r.body).toContain('<Code>SignatureDoesNotMatch</Code>');
    // The rest of the body is never sent, so the request has to be dropped. The answer has already
    // settled its promise, so an error event from this changes nothing.
    up.req.destroy();
    expect(incoming()).toEqual([]);
  });

  it('stores nothing of a cut-off upload, and the key can be written afterwards', async () => {
    const p = await signed();
    const { payload, headers } = multipartForm(form(p, 'moments/cut.png'), png);
    const cut = await disk.inject({ method: 'POST', url: '/upload', payload: payload.subarray(0, payload.length - 200), headers });
    expect(cut.statusCode).toBe(400);
    expect(cut.body).toContain('<Code>MalformedPOSTRequest</Code>');
    expect((await disk.inject({ method: 'GET', url: '/upload/moments/cut.png' })).statusCode).toBe(404);
    expect(incoming()).toEqual([]);
    // The same policy and key work again: an aborted upload does not reserve its key, otherwise
    // this would answer 409.
    const whole = await disk.inject({ method: 'POST', url: '/upload', payload, headers });
    expect(whole.statusCode).toBe(200);
    expect((await disk.inject({ method: 'GET', url: '/upload/moments/cut.png' })).rawPayload.equals(png)).toBe(true);
  });

  it('refuses a form announced larger than any allowed file without reading it, and one that turns out larger', async () => {
    const small = await testServer({ dbFile: join(dir, 'small.db'), settings: { uploadMaxBytes: 1000 } });
    try {
      const hs = await signIn(small);
      const p = (await call(small, 'GET', '/oss/auth_do', { dir: 'moments/' }, hs)).data;
      // 200 KiB is 204,800 bytes, above the 1000 + 65,536 = 66,536 allowed for a whole form, so
      // the announced length is refused at once. The streamed request has no length to compare and
      // is stopped by the reader's own file limit, with the same error code.
      const { payload, headers } = multipartForm(form(p, 'moments/big.bin'), Buffer.alloc(200 * 1024, 1));
      const announced = await small.inject({ method: 'POST', url: '/upload', payload, headers });
      expect(announced.statusCode).toBe(400);
      expect(announced.body).toContain('<Code>EntityTooLarge</Code>');
      // no length announced: refused while reading
      const streamed = await small.inject({ method: 'POST', url: '/upload', payload: Readable.from([payload]), headers });
      expect(streamed.statusCode).toBe(400);
      expect(streamed.body).toContain('<Code>EntityTooLarge</Code>');
      expect((await small.inject({ method: 'GET', url: '/upload/moments/big.bin' })).statusCode).toBe(404);
    } finally {
      await small.close();
    }
  });
});
