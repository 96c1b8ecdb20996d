/*
 * Exercises the checks on incoming request fields: whole numbers, text types, forbidden
 * characters, oversized requests, and what the request log may show. One server and one signed-in
 * member are set up first and shared, so rows written by one case remain for later ones; the cases
 * on refused writes therefore compare counts taken before and after instead of fixed totals. The
 * schema cases build a bare Fastify instance with the same guards, and the log case starts a
 * server of its own. Refusals from the app arrive as HTTP 200 with code 400 in the body, while the
 * bare instance answers with status 400.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { call, signIn, testServer, TINY_JPEG, type Headers } from '../test-helpers.ts';
import { parseWhole } from './whole-number.ts';
import { guardedServerOptions, installRequestGuards, longestQueryField, loggedUrl } from './request-guards.ts';

let app: FastifyInstance;
let demo: Headers;
/**
 * A function, not a constant, because `app` is only assigned in `beforeAll`, after this line has
 * run.
 */
const db = () => app.ctx.db;
/**
 * The table name is pasted into the SQL, as a name cannot be a bound parameter; callers pass fixed
 * literals. `pluck` yields the bare number instead of a row object.
 */
const count = (table: string) => db().prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
});
// Also ends the listener that the long-request cases open on this same server.
afterAll(() => app.close());

describe('whole numbers', () => {
  // Several of the null rows are values `Number()` would accept: '1e3' gives 1000, '0x10' gives
  // 16, true gives 1, and both '' and null give 0. '9007199254740993' is 2^53 + 1, which a double
  // cannot hold and would silently round to ...992, so it is refused too.
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    ['-3', -3],
    [0, 0],
    ['Infinity', null],
    ['-Infinity', null],
    [Infinity, null],
    [NaN, null],
    [true, null],
    [false, null],
    [null, null],
    ['', null],
    ['1e3', null],
    ['0x10', null],
    ['2.5', null],
    [2.5, null],
    ['9007199254740993', null],
    [[1], null],
  ])('%j is %j', (value, want) => {
    expect(parseWhole(value)).toBe(want);
  });

  it('keep defaults and bounds of integer fields, whoever built the schema', async () => {
    const plain = Fastify(guardedServerOptions(false));
    installRequestGuards(plain);
    plain.get('/x', { schema: { querystring: { type: 'object', properties: { n: { type: 'integer', minimum: 1, maximum: 9, default: 5 }, f: { type: 'integer', enum: [0, 1] } } } } }, async (req) => req.query);
    // Only `n` has a default, so an absent `f` stays absent.
    expect((await plain.inject('/x')).json()).toEqual({ n: 5 });
    expect((await plain.inject('/x?n=7&f=1')).json()).toEqual({ n: 7, f: 1 });
    // '0' and '10' sit just outside the bounds 1 to 9; the other texts are no whole numbers. An
    // empty text counts as a bad value, not as a missing one, so it does not get the default 5.
    for (const n of ['0', '10', 'Infinity', 'true', '']) expect((await plain.inject(`/x?n=${n}`)).statusCode).toBe(400);
    await plain.close();
  });

  // Valid when called with a good quantity alone, so a refusal can only be due to the value a case
  // passes in.
  const cart = (qty: unknown, goods_id: unknown = 1) => ({ goods_list: [{ goods_id, qty }], address_id: 1 });

  it.each(['/buyflow/checkout', '/buyflow/onestep_checkout', '/order/done', '/order/onestep_done'])('%s refuses quantities that are not finite whole numbers, and writes nothing', async (path) => {
    const orders = count('orders');
    // 'Infinity' is sent as text because JSON has no such number: `JSON.stringify` would turn it
    // into null, which has its own entry. 1001 and 0 are whole numbers and fail on range.
    for (const qty of ['Infinity', '-Infinity', true, null, '1e3', 2.5, 1001, 0]) {
      const res = await app.inject({ method: 'POST', url: `/index${path}`, payload: cart(qty), headers: demo });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ code: 400, message: '参数错误：qty' });
    }
    // Now the quantity is good and the id is bad, so the refusal has to name the other field.
    expect(await call(app, 'POST', path, cart(1, 'Infinity'), demo)).toEqual({ code: 400, message: '参数错误：goods_id' });
    // Nine requests were refused on this path by now; the order count must not have moved.
    expect(count('orders')).toBe(orders);
  });

  it('quotes whole-number texts as numbers', async () => {
    const r = await call(app, 'POST', '/buyflow/checkout', cart('3', '1'), demo);
    expect(r.code).toBe(200);
    expect(r.data.goods_list[0]).toMatchObject({ goods_id: 1, qty: 3 });
    expect(r.data.shipping_fee_alert).toBe('');
  });

  it('takes `true` for no id: the moment stays', async () => {
    const before = count('moments');
    // There must be a moment that could be removed, or the unchanged count below would prove
    // nothing.
    const owned = db().prepare('SELECT id FROM moments WHERE user_id = 1 ORDER BY id LIMIT 1').pluck().get() as number;
    expect(owned).toBeDefined();
    // Plain coercion would read `true` as 1, which may well be the id of a real row.
    expect(await call(app, 'POST', '/find/moments_remove', { id: true }, demo)).toEqual({ code: 400, message: '参数错误：id' });
    expect(await call(app, 'GET', '/find/moments_info', { id: 'Infinity' }, demo)).toEqual({ code: 400, message: '参数错误：id' });
    expect(count('moments')).toBe(before);
  });

  it('keeps flags working with true and false', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/index/find/dlns_post',
      payload: { name: '林小芸', birthday: '1990-01-01', mobile: '13800000001', sex: true, is_join: false, imgs: [] },
      headers: demo,
    });
    // the flags pass the schema; the entry is refused for its missing photograph
    expect(res.json()).toEqual({ code: 400, message: '请上传照片' });
  });
});

describe('field names in refusals', () => {
  // The last value is a correct pair sent without its list; it is refused like the scalars, not
  // wrapped into a list of one.
  it.each([0, 'abc', true, { goods_id: 1, qty: 1 }])('names goods_list when it is a scalar or an object (%j)', async (goods_list) => {
    expect(await call(app, 'POST', '/buyflow/checkout', { goods_list }, demo)).toEqual({ code: 400, message: '参数错误：goods_list' });
  });

  it('names goods_list for an element that is no pair', async () => {
    // The first pair is valid. The 5 has no field name of its own, so the refusal falls back to
    // the name of the list.
    expect(await call(app, 'POST', '/buyflow/checkout', { goods_list: [{ goods_id: 1, qty: 1 }, 5] }, demo)).toEqual({ code: 400, message: '参数错误：goods_list' });
  });
});

describe('text fields take texts', () => {
  const comments = () => db().prepare('SELECT content FROM moment_comments ORDER BY id DESC LIMIT 1').pluck().get();

  // Vitest spreads rows into arguments only when every row is an array. These are mixed, so ['好看']
  // reaches the test as an array, as intended.
  it.each([true, false, 7, 0, 2.5, ['好看'], { text: '好看' }])('refuses a comment of %j, and stores none', async (content) => {
    const before = count('moment_comments');
    expect(await call(app, 'POST', '/find/comment_post', { id: 2, content }, demo)).toEqual({ code: 400, message: '参数错误：content' });
    expect(count('moment_comments')).toBe(before);
  });

  it('takes a comment as a text, and an id as a text as the app may send it', async () => {
    expect((await call(app, 'POST', '/find/comment_post', { id: '2', content: '真好看' }, demo)).code).toBe(200);
    expect(comments()).toBe('真好看');
  });

  // Each row has one field of the wrong type, named last. For `imgs` the wrong value is an
  // element, and the list's name is reported.
  it.each([
    ['/user/edit_password', { oldpassword: 12345678, newpassword: 'newpass1' }, 'oldpassword'],
    ['/login/login', { mobile: 13800000001, password: 'demo1234' }, 'mobile'],
    ['/order/done', { goods_list: [{ goods_id: 1, qty: 1 }], address_id: 1, message: true }, 'message'],
    ['/find/dlns_post', { name: '王丽', imgs: [7] }, 'imgs'],
  ])('%s refuses a text field sent as another type', async (path, fields, field) => {
    expect(await call(app, 'POST', path, fields, demo)).toEqual({ code: 400, message: `参数错误：${field}` });
  });

  it('still takes amounts and the payment time as numbers', async () => {
    const r = await call(app, 'POST', '/user/topup_alipay', { amount: 12.5 }, demo);
    expect(r.code).toBe(200);
    expect(await call(app, 'POST', '/user/topup_alipay', { amount: true }, demo)).toEqual({ code: 400, message: '参数错误：amount' });
  });

  it('checks string fields of any route schema, and keeps their defaults and bounds', async () => {
    const plain = Fastify(guardedServerOptions(false));
    installRequestGuards(plain);
    // `t` is a plain string field; `n` carries the `textOrNumber` mark, which lets a number
    // through and turns it into text, so 4.5 arrives as '4.5'. Without the mark the number 1 is
    // refused, and even with it booleans and lists are.
    plain.post('/x', { schema: { body: { type: 'object', properties: { t: { type: 'string', maxLength: 3, default: 'd' }, n: { type: 'string', textOrNumber: true } } } } }, async (req) => req.body);
    const post = (body: unknown) => plain.inject({ method: 'POST', url: '/x', payload: body as object });
    expect((await post({})).json()).toEqual({ t: 'd' });
    expect((await post({ t: 'abc', n: 4.5 })).json()).toEqual({ t: 'abc', n: '4.5' });
    for (const body of [{ t: true }, { t: 1 }, { t: 'abcd' }, { n: false }, { n: [1] }]) expect((await post(body)).statusCode, JSON.stringify(body)).toBe(400);
    await plain.close();
  });
});

describe('member texts', () => {
  // `over` is spread last, so a case can replace any one of the valid values.
  const address = (over: Record<string, string>) => ({ name: '林小芸', tel: '13800000001', address: '科技园南区18号', area_code: '440305', ...over });

  it.each([
    ['NUL', '林\u0000小芸'],
    ['a right-to-left override', '林\u202E小芸'],
    ['a left-to-right isolate', '林\u2066小芸'],
    ['U+FFFF', '林\uFFFF'],
    ['U+FFFE', '\uFFFE林'],
    ['an escape', '林\u001B[31m'],
    ['a C1 control', '林\u0085'],
  ])('refuses %s in an address, stores nothing and copies nothing into orders', async (_n, bad) => {
    const before = count('addresses');
    for (const field of ['name', 'address']) {
      expect(await call(app, 'GET', '/user/address_add', address({ [field]: bad }), demo)).toEqual({ code: 400, message: `含有不允许的字符：${field}` });
    }
    expect(count('addresses')).toBe(before);
    const orders = count('orders');
    // With address_id -1 the address travels in the order's own fields, a second way in for the
    // same bad text.
    const r = await call(app, 'POST', '/order/onestep_done', { goods_list: [{ goods_id: 1, qty: 1 }], address_id: -1, address_name: bad, address_tel: '13800000001', address_deatil: '科技园', address_area_code: '440305' }, demo);
    expect(r).toEqual({ code: 400, message: '含有不允许的字符：address_name' });
    expect(count('orders')).toBe(orders);
  });

  it('refuses a lone surrogate in a JSON body', async () => {
    // `JSON.stringify` writes a lone surrogate as an escape, so it reaches the server intact. A
    // query string could not carry it, since `encodeURIComponent` throws on it.
    const r = await call(app, 'POST', '/find/comment_post', { id: 1, content: '好\uD800' }, demo);
    expect(r).toEqual({ code: 400, message: '含有不允许的字符：content' });
  });

  it('refuses a line break in one-line fields, with the field named in Chinese', async () => {
    expect(await call(app, 'GET', '/user/address_add', address({ name: '林\n小芸' }), demo)).toEqual({ code: 400, message: '收货人姓名含有不允许的字符' });
    expect(await call(app, 'GET', '/user/address_add', address({ address: '科技园\r\n18号' }), demo)).toEqual({ code: 400, message: '详细地址含有不允许的字符' });
    expect(await call(app, 'POST', '/invite/self_register', { name: '王\t五', mobile: '13900000009', yzm: '1', pass: 'secret1', pass2: 'secret1', inviter: 'QL2DEMO1' })).toEqual({
      code: 400,
      message: '姓名含有不允许的字符',
    });
  });

  it('refuses them in texts of lists and nested fields too', async () => {
    const r = await call(app, 'POST', '/find/moments_add', { content: '好物\u202E分享', imgs: [] }, demo);
    expect(r).toEqual({ code: 400, message: '含有不允许的字符：content' });
    const list = await call(app, 'POST', '/find/dlns_post', { name: '林小芸', imgs: ['x\u0000'] }, demo);
    expect(list).toEqual({ code: 400, message: '含有不允许的字符：imgs' });
  });

  it('keeps line breaks, tabs, emoji and Chinese in long texts', async () => {
    const key = 'moments/guard-ok.jpg';
    app.ctx.store.put(key, TINY_JPEG);
    // The family emoji is held together by zero-width joiners, so a check that refused every
    // invisible character would break it.
    const r = await call(app, 'POST', '/find/moments_add', { content: '第一行\n第二行\t👍🏽 👨‍👩‍👧', imgs: [`/upload/${key}`] }, demo);
    expect(r.code).toBe(200);
    expect(db().prepare('SELECT content FROM moments WHERE id = ?').pluck().get(r.data.id)).toBe('第一行\n第二行\t👍🏽 👨‍👩‍👧');
  });
});

/** A raw GET over a real socket (the HTTP parser's limits do not apply to injected requests). */
function rawGet(port: number, path: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('long requests', () => {
  let port: number;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back below.
    await app.listen({ port: 0, host: '127.0.0.1' });
    port = (app.server.address() as AddressInfo).port;
  });

  it('answers a GET over 16 KB in the envelope, naming the field', async () => {
    // Each character takes nine bytes encoded, so 2250 of them make 20,250, above Node's default
    // limit of 16 KB for a request head. The field can only be named if the server reads heads
    // larger than that.
    const content = encodeURIComponent('广东省深圳市南山区'.repeat(250)); // 2250 characters, about 20 KB encoded
    const r = await rawGet(port, `/index/user/temp_address_parse?content=${content}&_ajax=1`);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ code: 400, message: '参数错误：content' });
  });

  it('answers a request head larger than the server reads in the envelope, in Chinese', async () => {
    // At 80 KB the head is not read in full, so the answer names no field, unlike the 20 KB case
    // above.
    const r = await rawGet(port, `/index/user/temp_address_parse?_ajax=1&content=${'a'.repeat(80 * 1024)}&x=1`);
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ code: 400, message: '请求太长' });
  });

  it('finds the longest field of a raw request line', () => {
    expect(longestQueryField('GET /a?x=1&content=aaaa&y=22 HTTP/1.1\r\nHost: h')).toBe('content');
    // Brackets are decoded and dropped from the name, and the line may end without its HTTP
    // version.
    expect(longestQueryField('GET /a?ids%5B%5D=123456&b=1')).toBe('ids');
    expect(longestQueryField('GET /a HTTP/1.1')).toBe('');
    // Without a "?" there is no telling where a name starts, so the answer is empty.
    expect(longestQueryField('aaaa&x=1 HTTP/1.1\r\n')).toBe('');
  });
});

describe('the request log (LOG=1)', () => {
  it('shows paths and field names, never the push client id or an Alipay order string', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const logged = await testServer({ logger: true, logStream: stream });
    try {
      const me = await signIn(logged);
      await call(logged, 'GET', '/user/user_info', { pushClientid: 'cid-SECRET-0123456789' }, me);
      const top = await call(logged, 'POST', '/user/topup_alipay', { amount: '88.00' }, me);
      expect(top.code).toBe(200);
      const orderString: string = top.data.orderString;
      expect((await call(logged, 'GET', '/dev/alipay_complete', { order: orderString })).code).toBe(200);
      const log = lines.join('');
      expect(log).toContain('/index/user/user_info?pushClientid=*');
      expect(log).toContain('/dev/alipay_complete?order=*');
      // The order string is looked for both raw and encoded, because an address carries it in
      // encoded form.
      for (const secret of ['cid-SECRET-0123456789', orderString, encodeURIComponent(orderString), top.data.out_trade_no, me.uutid]) expect(log).not.toContain(secret);
    } finally {
      await logged.close();
    }
  });

  it('keeps the path of a logged address', () => {
    // Empty and missing values get the star as well, so the log does not reveal which fields were
    // blank.
    expect(loggedUrl('/index/a?x=1&y=&z')).toBe('/index/a?x=*&y=*&z=*');
    expect(loggedUrl('/index/a')).toBe('/index/a');
  });
});
