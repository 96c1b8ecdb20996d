/*
 * Sends requests to a test server and checks sign-in, tokens, WeChat codes, bad input, the update
 * check and the served pages. One server with demo data is shared by most tests, so what a test
 * writes stays for the next ones until `/dev/reset` runs near the end. Tests that need production
 * mode or a built app start a server of their own and close it. Many refusals are compared as
 * whole bodies, so an extra field in the answer fails the test too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { call, signIn, testServer } from '../test-helpers.ts';
import { addMember } from '../lib/add-member.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

describe('password login', () => {
  it('answers a token and a hash, and the token signs the member in', async () => {
    // Demo member 1, the same member that `signIn(app)` signs in when no mobile is given.
    const r = await call(app, 'POST', '/login/login', { mobile: '13800000001', password: 'demo1234' });
    expect(r.code).toBe(200);
    expect(r.data.token_id).toMatch(/^[0-9a-f]{64}$/);
    expect(r.data.hash).toMatch(/^[0-9a-f]{32}$/);
    // The token travels in the `uutid` header. Reading the record back shows that it belongs to
    // this member, which its form alone would not.
    const me = await call(app, 'GET', '/user/user_info', {}, { uutid: r.data.token_id });
    // Money comes as text with two decimals, so a number such as 80 would fail here.
    expect(me.data).toMatchObject({ user_id: 1, name: '林小芸', level_text: '总代理', cloud_price: '80.00', account: '1286.50' });
    expect(typeof me.data.whse_qty).toBe('number');
    // every field the app reads is there
    for (const f of ['user_id', 'head_img', 'name', 'level_text', 'wx_unionid', 'account', 'goods_payment', 'coupon', 'whse_qty', 'stockout', 'cloud_price', 'bank_name', 'bank_detail', 'card_number']) expect(me.data).toHaveProperty(f);
  });

  it.each([
    ['wrong password', { mobile: '13800000001', password: 'demo12345' }, '手机号或密码错误'],
    ['unknown mobile', { mobile: '13900000000', password: 'demo1234' }, '手机号或密码错误'],
    ['empty fields', { mobile: '', password: '' }, '请输入手机号和密码'],
    ['no fields', {}, '请输入手机号和密码'],
    ['a password of the wrong type', { mobile: '13800000001', password: { a: 1 } }, '参数错误：password'],
  ])('refuses %s with code 400', async (_name, fields, message) => {
    // A wrong password and an unknown mobile must give the same message, otherwise the answer
    // would tell which numbers are registered. The object as password is stopped by the schema,
    // whose message names the field.
    const r = await call(app, 'POST', '/login/login', fields);
    expect(r).toEqual({ code: 400, message });
  });

  it('never signs in the brand account, which has no password', async () => {
    // The brand is the row with user_id 0. Only the code is compared, so it does not matter which
    // check refuses the null mobile and empty password first.
    const r = await app.inject({ method: 'POST', url: '/index/login/login', payload: { mobile: null, password: '' } });
    expect(r.json().code).toBe(400);
  });
});

describe('user record and tokens', () => {
  it.each([
    ['no header', {}],
    ['a token of ours that was never issued', { uutid: 'a'.repeat(64) }],
    ['garbage', { uutid: "' OR 1=1 --" }],
  ])('answers the guest record with %s', async (_n, headers) => {
    // Without a valid token this call answers 200 and a record with user_id 0, not the 401 of the
    // member-only calls below. The 64 letters have the form of a real token, so only the session
    // lookup can turn them down.
    const r = await call(app, 'GET', '/user/user_info', {}, headers);
    expect(r.code).toBe(200);
    expect(r.data.user_id).toBe(0);
    expect(r.data.name).toBe('');
  });

  it.each([
    ['GET', '/user/address_list', {}],
    ['GET', '/user/invite_list', {}],
    ['GET', '/user/message_list', {}],
    ['GET', '/user/junior_son_list', {}],
    ['GET', '/user/other_user_info', { user_id: 4 }],
    ['POST', '/user/edit_password', { oldpassword: 'demo1234', newpassword: 'abcdef' }],
    ['GET', '/oss/auth_do', { dir: 'head/' }],
    ['GET', '/auth/make', {}],
  ] as const)('%s %s needs a member (code 401)', async (method, path, fields) => {
    // The fields in the table are filled in so that the missing sign-in is the reason for the
    // refusal, not a missing field.
    expect(await call(app, method, path, fields)).toEqual({ code: 401, message: '请先登录' });
  });

  it('logout ends the token and only that one', async () => {
    // Two sessions of the same member: ending `a` must leave `b` working, so logout has to go by
    // token and not by member.
    const a = await signIn(app);
    const b = await signIn(app);
    expect((await call(app, 'POST', '/login/logout', {}, a)).code).toBe(200);
    // An ended token counts as no token: the guest record here, 401 on the member-only call after
    // it.
    expect((await call(app, 'GET', '/user/user_info', {}, a)).data.user_id).toBe(0);
    expect((await call(app, 'GET', '/user/address_list', {}, a)).code).toBe(401);
    expect((await call(app, 'GET', '/user/user_info', {}, b)).data.user_id).toBe(1);
    // signing out again with the ended token is harmless
    expect((await call(app, 'POST', '/login/logout', {}, a)).code).toBe(200);
  });

  it('stores only a hash of the token', async () => {
    const h = await signIn(app);
    // `pluck` returns the bare column values. The table also holds sessions from earlier tests, so
    // the form check below covers those as well.
    const stored = app.ctx.db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
    expect(stored).not.toContain(h.uutid);
    expect(stored.every((s) => /^[0-9a-f]{64}$/.test(s))).toBe(true);
  });

  it('keeps the push client id the app reports', async () => {
    const h = await signIn(app);
    // The id is reported as a field of an ordinary `user_info` call, which therefore writes to the
    // member's row although it is a GET.
    await call(app, 'GET', '/user/user_info', { pushClientid: 'cid-123' }, h);
    expect(app.ctx.db.prepare('SELECT push_clientid FROM members WHERE user_id = 1').pluck().get()).toBe('cid-123');
  });
});

describe('WeChat login', () => {
  it('signs in the member bound to the code\'s union id', async () => {
    // What follows `wx-code-` is the union id, here `demo-unionid-4`, which is bound to member 4.
    const r = await call(app, 'POST', '/login/app_wechat_login', { code: 'wx-code-demo-unionid-4' });
    expect(r.code).toBe(200);
    const me = await call(app, 'GET', '/user/user_info', {}, { uutid: r.data.token_id });
    expect(me.data).toMatchObject({ user_id: 4, wx_unionid: 'demo-unionid-4' });
  });

  it.each([
    ['an unbound WeChat', 'wx-code-nobody', '该微信尚未绑定账号，请先用手机号登录后在个人中心绑定微信'],
    ['a code of another form', 'abc', '微信授权失败'],
    ['an empty code', '', '微信授权失败'],
  ])('refuses %s without a token', async (_n, code, message) => {
    // `wx-code-nobody` has the right form and fails only at the member lookup, hence its own
    // message. The empty code passes the schema, which asks only that the field is present, and
    // then fails the pattern like `abc`.
    expect(await call(app, 'POST', '/login/app_wechat_login', { code })).toEqual({ code: 400, message });
  });

  it('refuses a missing code as bad input', async () => {
    // Unlike the empty code above, a missing one is stopped by the schema, so the message names
    // the field.
    expect(await call(app, 'POST', '/login/app_wechat_login', {})).toEqual({ code: 400, message: '参数错误：code' });
  });
});

describe('bad input is code 400, never a 500', () => {
  it.each([
    ['broken JSON', { method: 'POST', url: '/index/login/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } }],
    ['an empty JSON body', { method: 'POST', url: '/index/login/login', payload: '', headers: { 'content-type': 'application/json' } }],
    ['a non-numeric id', { method: 'GET', url: '/index/user/user_address_info?id=abc' }],
    ['a negative page', { method: 'GET', url: '/index/user/message_list?page=-1' }],
  ] as const)('%s', async (_n, req) => {
    // Injected directly, because the payload has to reach the server as raw, broken text. The cast
    // is needed as the rows have different shapes.
    const r = await app.inject(req as never);
    expect(r.statusCode).toBeLessThan(500);
    // The two GET rows carry no token, so a 401 from the sign-in check is as good as a 400 for the
    // bad value.
    expect([400, 401]).toContain(r.json().code);
  });
});

describe('update check and pages', () => {
  it('answers nothing newer by default, and what the dev helper sets', async () => {
    const def = await call(app, 'GET', '/index/check_app_update');
    expect(def.data).toEqual({ last_version: '2.3.0', content: '', wgtUrl: '', forced: false, last_apk_url: '', ios_update_url: '' });
    // The setting lives on the shared server, so it has to be cleared again before the test ends.
    const set = await call(app, 'POST', '/dev/update', { last_version: '2.4.0', content: '修复问题', wgtUrl: 'http://x/a.wgt', forced: true });
    expect(set.code).toBe(200);
    const now = await call(app, 'GET', '/index/check_app_update');
    expect(now.data).toMatchObject({ last_version: '2.4.0', content: '修复问题', wgtUrl: 'http://x/a.wgt', forced: true });
    // An empty body brings the defaults back, as the version on the next line shows.
    await call(app, 'POST', '/dev/update', {});
    expect((await call(app, 'GET', '/index/check_app_update')).data.last_version).toBe('2.3.0');
  });

  it('serves the agreement as a page without scripts', async () => {
    const r = await app.inject({ method: 'GET', url: '/agreement.html' });
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.body).toContain('Quenlo最终用户许可协议');
    // Checks for one directive inside the header, so others may stand beside it.
    expect(r.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it('has no /dev helpers in production mode', async () => {
    // A separate server, since the shared one has the helpers that later tests call.
    const prod = await testServer({ mode: 'production' });
    expect((await prod.inject({ method: 'GET', url: '/dev/sms?mobile=13900000000' })).statusCode).toBe(404);
    expect((await prod.inject({ method: 'POST', url: '/dev/reset' })).statusCode).toBe(404);
    await prod.close();
  });

  it('serves the built app at / when it exists', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-dist-'));
    // Written before the server starts, so the page is there however early the server looks for
    // it.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Quenlo</title>');
    const withApp = await testServer({ distDir: dir });
    const r = await withApp.inject({ method: 'GET', url: '/' });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<title>Quenlo</title>');
    // the interface still answers beside it
    expect((await call(withApp, 'GET', '/user/user_info')).data.user_id).toBe(0);
    // Closed before the folder it serves from is removed.
    await withApp.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('/dev/reset brings the demo data back', async () => {
    const h = await signIn(app);
    // Deletes a demo address, so that finding it again after the reset proves the data was
    // restored.
    await call(app, 'GET', '/user/address_delete', { id: 1 }, h);
    expect((await call(app, 'POST', '/dev/reset')).code).toBe(200);
    // A new sign-in is needed because the reset also dropped the session behind `h`.
    const h2 = await signIn(app);
    expect((await call(app, 'GET', '/user/user_address_info', { id: 1 }, h2)).code).toBe(200);
    // sessions are gone with the old data
    expect((await call(app, 'GET', '/user/user_info', {}, h)).data.user_id).toBe(0);
  });
});

describe('production mode', () => {
  it('signs nobody in with the simulator\'s WeChat codes, and binds none', async () => {
    const prod = await testServer({ mode: 'production' });
    try {
      // The same code signs member 4 in on the shared server, so the mode alone makes the
      // difference.
      expect(await call(prod, 'POST', '/login/app_wechat_login', { code: 'wx-code-demo-unionid-4' })).toEqual({ code: 400, message: '微信授权失败' });
      // production has no demo members: the operator adds one
      const id = addMember(prod.ctx.db, { mobile: '13912345678', name: '王芳', password: 'Secret-99' }, prod.ctx.now());
      const me = await signIn(prod, '13912345678', 'Secret-99');
      // The member is signed in and the code has the right form, which leaves production mode as
      // the only reason to refuse.
      expect(await call(prod, 'POST', '/user/bind_wechat', { code: 'wx-code-someone-new' }, me)).toEqual({ code: 400, message: '微信授权失败' });
      // Looks in the database too, as a refusal could still have written the union id.
      expect(prod.ctx.db.prepare('SELECT wx_unionid FROM members WHERE user_id = ?').pluck().get(id)).toBeNull();
    } finally {
      await prod.close();
    }
  });
});
