/*
 * Drives a test server through its calls to pin down when sessions end and when repeated wrong
 * passwords lock a login. The outer server and its clock are shared and never reset, so time moved
 * in one test stays moved for the next, and each test signs in with mobiles of its own. Tests that
 * need other settings start a second server with a separate clock and close it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
/**
 * Seconds, not milliseconds. The server reads it through a closure, so adding to it moves the
 * server's time without waiting.
 */
let clock = 1_700_000_000;
beforeAll(async () => {
  app = await testServer({ now: () => clock, settings: { sessionIdleDays: 30, loginMaxFailures: 5, loginLockMinutes: 15 } });
});
afterAll(() => app.close());

/**
 * Gives 0 for a token without a session, since this call answers signed-out requests too instead
 * of refusing them.
 */
const whoIs = async (h: Headers) => (await call(app, 'GET', '/user/user_info', {}, h)).data.user_id as number;
const login = (mobile: string, password: string) => call(app, 'POST', '/login/login', { mobile, password });

describe('sessions', () => {
  it('a password change ends the member\'s other sessions and keeps the one that changed it', async () => {
    const phone = await signIn(app, '13800000005');
    const tablet = await signIn(app, '13800000005');
    const someoneElse = await signIn(app, '13800000006');
    const r = await call(app, 'POST', '/user/edit_password', { oldpassword: 'demo1234', newpassword: 'new-secret-5' }, phone);
    expect(r.code).toBe(200);
    expect(await whoIs(phone)).toBe(5);
    expect(await whoIs(tablet)).toBe(0);
    expect(await call(app, 'GET', '/user/address_list', {}, tablet)).toEqual({ code: 401, message: '请先登录' });
    expect(await whoIs(someoneElse)).toBe(6);
    // the old password is gone, the new one signs in
    expect((await login('13800000005', 'demo1234')).message).toBe('手机号或密码错误');
    expect((await login('13800000005', 'new-secret-5')).code).toBe(200);
  });

  it('a refused password change ends nothing', async () => {
    const a = await signIn(app, '13800000007');
    const b = await signIn(app, '13800000007');
    expect(await call(app, 'POST', '/user/edit_password', { oldpassword: 'wrong-one', newpassword: 'new-secret-7' }, a)).toEqual({ code: 400, message: '旧密码错误' });
    expect(await whoIs(b)).toBe(7);
  });

  it('a token expires after the idle time, counted from its last use', async () => {
    const h = await signIn(app, '13800000008');
    clock += 29 * 86400;
    expect(await whoIs(h)).toBe(8);
    // used just now: another 30 days from here
    clock += 30 * 86400 - 1;
    // Now 59 days after sign-in, less a second: only the gap since the last use counts, not the
    // session's age.
    expect(await whoIs(h)).toBe(8);
    // One second over, because the idle check is a strict "greater than": a gap of exactly 30 days
    // still passes.
    clock += 30 * 86400 + 1;
    expect(await whoIs(h)).toBe(0);
    expect(await call(app, 'GET', '/user/address_list', {}, h)).toEqual({ code: 401, message: '请先登录' });
    // and it is gone for good
    clock -= 60 * 86400;
    // The clock now stands before the last use, so a surviving row would pass the idle check; 0
    // shows the expired row was deleted.
    expect(await whoIs(h)).toBe(0);
  });

  it('follows the idle setting', async () => {
    let t = 1_700_000_000;
    const short = await testServer({ now: () => t, settings: { sessionIdleDays: 1 } });
    try {
      const h = await signIn(short);
      t += 86400 + 1;
      expect((await call(short, 'GET', '/user/user_info', {}, h)).data.user_id).toBe(0);
    } finally {
      await short.close();
    }
  });
});

describe('wrong passwords', () => {
  const LOCKED = '密码错误次数过多，请15分钟后再试';

  it('lock a mobile after five, the right password too, for the lock time', async () => {
    const mobile = '13800000009';
    for (let i = 1; i <= 4; i++) expect(await login(mobile, `wrong-${i}`)).toEqual({ code: 400, message: '手机号或密码错误' });
    // The fifth failure already answers with the lock, not just the attempt after it.
    expect(await login(mobile, 'wrong-5')).toEqual({ code: 400, message: LOCKED });
    expect(await login(mobile, 'demo1234')).toEqual({ code: 400, message: LOCKED });
    // other numbers are not touched
    expect((await login('13800000010', 'demo1234')).code).toBe(200);
    clock += 14 * 60;
    expect(await login(mobile, 'demo1234')).toEqual({ code: 400, message: '密码错误次数过多，请1分钟后再试' });
    // Exactly 15 minutes after the fifth failure. The refused attempts in between did not extend
    // the lock, or the next login would fail.
    clock += 60;
    expect((await login(mobile, 'demo1234')).code).toBe(200);
  });

  it('start again after a successful login, and after a quiet lock time', async () => {
    const mobile = '13800000011';
    for (let i = 0; i < 4; i++) await login(mobile, 'wrong');
    expect((await login(mobile, 'demo1234')).code).toBe(200);
    // Eight failures in all by now, but the success in between cleared the first four, so the
    // limit of five is not reached.
    for (let i = 0; i < 4; i++) expect((await login(mobile, 'wrong')).message).toBe('手机号或密码错误');
    clock += 15 * 60 + 1;
    // Would be the fifth failure in a row, but after 901 quiet seconds it counts as the first.
    expect((await login(mobile, 'wrong')).message).toBe('手机号或密码错误');
  });

  it('count for numbers that are no member alike', async () => {
    // Unknown numbers get the same two messages as members, so the replies do not tell which
    // numbers are registered.
    for (let i = 0; i < 4; i++) expect((await login('13999999999', 'x')).message).toBe('手机号或密码错误');
    expect((await login('13999999999', 'x')).message).toBe(LOCKED);
  });

  it('follow both settings', async () => {
    let t = 1_700_000_000;
    const strict = await testServer({ now: () => t, settings: { loginMaxFailures: 2, loginLockMinutes: 60 } });
    try {
      const send = (password: string) => call(strict, 'POST', '/login/login', { mobile: '13800000001', password });
      expect((await send('x')).message).toBe('手机号或密码错误');
      expect((await send('x')).message).toBe('密码错误次数过多，请60分钟后再试');
      t += 59 * 60;
      expect((await send('demo1234')).message).toBe('密码错误次数过多，请1分钟后再试');
      t += 60;
      expect((await send('demo1234')).code).toBe(200);
    } finally {
      await strict.close();
    }
  });
});
