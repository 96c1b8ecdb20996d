/*
 * Tests that files which merely begin like a picture are treated as broken, both by the decoding
 * functions directly and through the server's routes. One server, one signed-in member and one set
 * of sample files are built up front and shared by the tests. Bodies are put straight into the
 * server's store under fresh keys, and requests then refer to them by their `/upload/` path.
 * Refused requests are also checked for leaving the avatar and the moments table unchanged.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { crc32, deflateSync } from 'node:zlib';
import { call, signIn, testServer, TINY_JPEG, type Headers } from '../test-helpers.ts';
import { applyStyle, decodesAsPicture, STYLES } from './pictures.ts';

/** A PNG whose header claims `width` x `height` over a few hundred bytes of data. */
function pngClaiming(width: number, height: number): Buffer {
  // A PNG chunk is length, type, data, CRC: the length counts the data alone, while the CRC covers
  // type and data. Both must be right, so that the claimed size is what makes the file fail.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // The 600 zero bytes cannot fill even one row of the large sizes: at 8000 wide, a row takes 1 +
  // 8000 * 3 = 24,001 bytes.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.alloc(600))), chunk('IEND', Buffer.alloc(0))]);
}

let app: FastifyInstance;
let demo: Headers;
let jpeg: Buffer;
let png: Buffer;
let broken: Record<string, Buffer>;
/**
 * A function, because `app` is unset until beforeAll has run.
 */
const db = () => app.ctx.db;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
  jpeg = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#32c960' } }).jpeg().toBuffer();
  png = await sharp({ create: { width: 300, height: 200, channels: 4, background: '#4a90e2' } }).png().toBuffer();
  // Each of these keeps its format's leading bytes, so it passes sniffType and is rejected only at
  // the decoding step. 8000 x 8000 is 64 million pixels, over the 50 million of MAX_PIXELS.
  broken = {
    'a truncated JPEG': jpeg.subarray(0, Math.floor(jpeg.length / 2)),
    'a JPEG cut after its header': jpeg.subarray(0, 40),
    'a PNG header claiming 20000 x 20000': pngClaiming(20000, 20000),
    'a PNG over the pixel cap (8000 x 8000)': pngClaiming(8000, 8000),
  };
});
afterAll(() => app.close());

let n = 0;
/**
 * The counter gives every stored body its own key, so no test overwrites another's file or meets a
 * result remembered for an earlier key.
 */
const store = (body: Buffer, dir = 'moments', ext = 'jpg') => {
  const key = `${dir}/pic${++n}.${ext}`;
  app.ctx.store.put(key, body);
  return key;
};

describe('stored files that start like a picture', () => {
  it('are pictures only when they decode completely within the pixel cap', async () => {
    expect(await decodesAsPicture(jpeg)).toBe(true);
    expect(await decodesAsPicture(png)).toBe(true);
    expect(await decodesAsPicture(TINY_JPEG)).toBe(true);
    // The name is part of the compared value so that a failure shows which sample caused it.
    for (const [name, body] of Object.entries(broken)) expect([name, await decodesAsPicture(body)]).toEqual([name, false]);
    expect(await decodesAsPicture(Buffer.from('not a picture'))).toBe(false);
  });

  it('caps the pixel count below what the decoder itself allows', async () => {
    // sharp's default limit is about 268 million pixels, so 64 million would pass it; this
    // rejection depends on applyStyle handing over MAX_PIXELS.
    await expect(applyStyle(broken['a PNG over the pixel cap (8000 x 8000)'], 'square200')).rejects.toThrow(/pixel limit/);
  });

  it('never make a picture style answer 500: every style answers 415, the file itself is served as stored', async () => {
    for (const [name, body] of Object.entries(broken)) {
      // The extension follows the sample's name, so the file's bytes and its key agree on the
      // format.
      const key = store(body, 'moments', name.includes('PNG') ? 'png' : 'jpg');
      for (const style of Object.keys(STYLES)) {
        const r = await app.inject({ method: 'GET', url: `/upload/${key}?x-oss-process=style/${style}` });
        expect([name, style, r.statusCode]).toEqual([name, style, 415]);
      }
      expect((await app.inject({ method: 'GET', url: `/upload/${key}` })).statusCode).toBe(200);
    }
  });

  it.each(['a truncated JPEG', 'a JPEG cut after its header', 'a PNG header claiming 20000 x 20000'])('are refused as an avatar, in a moment, a contest entry and a receipt: %s', async (name) => {
    const body = broken[name];
    // The avatar is read before the request, so the later comparison proves the refusal left the
    // row alone.
    const head = db().prepare('SELECT head_img FROM members WHERE user_id = 1').pluck().get();
    expect(await call(app, 'POST', '/user/edit_head', { headurl: `/upload/${store(body, 'head')}` }, demo)).toEqual({ code: 400, message: '请先上传头像图片' });
    expect(db().prepare('SELECT head_img FROM members WHERE user_id = 1').pluck().get()).toBe(head);

    const moments = db().prepare('SELECT COUNT(*) FROM moments').pluck().get();
    const good = store(jpeg);
    // The sound picture comes first and the broken one second: a single bad image must refuse the
    // whole post, and the unchanged row count shows that nothing was inserted.
    const post = await call(app, 'POST', '/find/moments_add', { content: '新品', imgs: [`/upload/${good}`, `/upload/${store(body)}`] }, demo);
    expect(post).toEqual({ code: 400, message: '图片已损坏，请重新上传' });
    expect(db().prepare('SELECT COUNT(*) FROM moments').pluck().get()).toBe(moments);

    const entry = await call(app, 'POST', '/find/dlns_post', { name: '林小芸', birthday: '1990-01-01', mobile: '13800000001', imgs: [`/upload/${store(body, 'dlns')}`] }, demo);
    expect(entry).toEqual({ code: 400, message: '图片已损坏，请重新上传' });

    const report = await call(app, 'POST', '/user/insert_recharge_transfer_pay', {
      pay_type: 'alipay',
      pay_time: app.ctx.now() - 86400,
      amount: '500',
      alipay_id: 'lin@example.com',
      credentials1: `/upload/${store(body, 'pay_credentials')}`,
    }, demo);
    // The reply is the one asking for a payment receipt, unlike the damaged-picture message of the
    // moment and the contest entry.
    expect(report).toEqual({ code: 400, message: '请上传打款凭证' });
  });

  it('accept real pictures', async () => {
    // The avatar is given here as an absolute address and the moment's images below as bare paths;
    // both forms must be accepted, for JPEG and PNG alike.
    const r = await call(app, 'POST', '/user/edit_head', { headurl: `http://127.0.0.1:8787/upload/${store(png, 'head', 'png')}` }, demo);
    expect(r.code).toBe(200);
    const post = await call(app, 'POST', '/find/moments_add', { content: '新品', imgs: [`/upload/${store(jpeg)}`, `/upload/${store(png, 'moments', 'png')}`] }, demo);
    expect(post.code).toBe(200);
  });
});
