/*
 * Exercises the SMS code and invitation registration endpoints over HTTP calls, against a new test
 * server for each test. A typical test requests a code, reads it back through the development
 * endpoint, submits a form containing it, and then checks the answer, the database or the new
 * member's session. Time is a variable the tests move forward by hand, so waits and expiries need
 * no real delay.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, signIn, testServer } from '../test-helpers.ts';

let app: FastifyInstance;
/**
 * Not reset between tests, so each one works with offsets from the current value rather than fixed
 * times.
 */
let clock = 1_800_000_000;
beforeEach(async () => {
  // Passed as a function so the running server sees every later change to clock.
  app = await testServer({ now: () => clock });
});
afterEach(() => app.close());

const sms = (mobile: string) => call(app, 'POST', '/invite/register_sms_yzm', { mobile });
/**
 * The database keeps only a hash, so the plain code has to come from this endpoint.
 */
const lastCode = async (mobile: string) => (await call(app, 'GET', '/dev/sms', { mobile })).data.code as string;
/**
 * A form that is valid except for its empty yzm. Overrides are spread last, so a test names only
 * the fields it changes.
 */
const form = (over: Record<string, unknown> = {}) => ({ name: '新会员', mobile: '13912340000', yzm: '', pass: 'secret12', pass2: 'secret12', inviter: 'QL2DEMO1', ...over });

describe('SMS code', () => {
  it('sends one per number per 60 s', async () => {
    const first = await sms('13912340000');
    expect(first).toEqual({ code: 200, message: '验证码已发送', data: { mobile: '13912340000', expire: 300, interval: 60 } });
    // After 59 of the 60 seconds the refusal must say 1 second is left; one more second below
    // reaches the limit and the number may ask again.
    clock += 59;
    expect(await sms('13912340000')).toEqual({ code: 400, message: '请1秒后再试' });
    // The wait is per number, so a different one is served at the same moment.
    expect((await sms('13912340001')).code).toBe(200);
    clock += 1;
    expect((await sms('13912340000')).code).toBe(200);
  });

  it.each([
    ['a short number', '1391234', '请输入正确的手机号'],
    ['a registered number', '13800000001', '该手机号已注册'],
  ])('refuses %s', async (_n, mobile, message) => {
    expect(await sms(mobile)).toEqual({ code: 400, message });
  });

  it('keeps only a hash of the code', async () => {
    await sms('13912340000');
    const code = await lastCode('13912340000');
    expect(code).toMatch(/^\d{6}$/);
    // Reads all stored hashes, so the check would also catch the code in any other row.
    const stored = app.ctx.db.prepare('SELECT code_hash FROM sms_codes').pluck().all() as string[];
    expect(stored.join()).not.toContain(code);
  });
});

describe('self registration', () => {
  it('registers under the invitation, uses the code once, and signs the new member in', async () => {
    await sms('13912340000');
    const r = await call(app, 'POST', '/invite/self_register', form({ yzm: await lastCode('13912340000') }));
    expect(r.code).toBe(200);
    // The token returned by registration is used directly as the session, which shows that no
    // separate login is needed.
    const me = await call(app, 'GET', '/user/user_info', {}, { uutid: r.data.token_id });
    // QL2DEMO1 is the demo member's level-3 code; the demo member (level 2) supplies the new member
    expect(me.data).toMatchObject({ name: '新会员', mobile: '13912340000', level: 3, level_text: '省级代理', follow_uid: 1, supply_uid: 1 });
    expect(app.ctx.db.prepare("SELECT count FROM invite_codes WHERE code = 'QL2DEMO1'").pluck().get()).toBe(9);
    // the new member's demo avatar is one of the pictures that may be drawn
    const avatar = await app.inject({ method: 'GET', url: me.data.head_img });
    expect(avatar.statusCode).toBe(200);
    expect(avatar.headers['content-type']).toBe('image/jpeg');
    // the same SMS code cannot register twice
    const again = await call(app, 'POST', '/invite/self_register', form({ mobile: '13912340000', yzm: await lastCode('13912340000') }));
    expect(again).toEqual({ code: 400, message: '该手机号已注册' });
    // the new member can sign in with the password
    expect((await call(app, 'POST', '/login/login', { mobile: '13912340000', password: 'secret12' })).code).toBe(200);
  });

  // Each row pairs a name with the text the inviter must receive. Markup characters become numeric
  // entities, so A& turns into A&#38; and cannot act as HTML.
  it.each([
    ['plain', '新会员', '新会员已通过您的邀请码完成注册。'],
    ['with markup', '<img src=x>', '&#60;img src=x&#62;已通过您的邀请码完成注册。'],
    ['with quotes and an ampersand', 'A&"B\'', 'A&#38;&#34;B&#39;已通过您的邀请码完成注册。'],
  ])('tells the inviter in a message, with a name %s shown as text', async (_n, name, content) => {
    await sms('13912340000');
    expect((await call(app, 'POST', '/invite/self_register', form({ name, yzm: await lastCode('13912340000') }))).code).toBe(200);
    // Signs in with the helper's default member, who is expected to have the message as the newest
    // row.
    const list = await call(app, 'GET', '/user/message_list', {}, await signIn(app));
    expect(list.data.rows[0]).toMatchObject({ title: '新代理加入', content, is_read: 0 });
  });

  // In the earlier test a level 3 newcomer is supplied by the level 2 inviter. Here both are level
  // 1, so supply passes to the inviter's supplier, 0, while follow_uid still names the inviter, 2.
  it('gives a same-level invitee the inviter\'s own supplier', async () => {
    // member 2 (level 1, founder under the brand) invites at level 1: the brand supplies
    app.ctx.db.prepare("INSERT INTO invite_codes (user_id, code, level, out_time, count, create_time) VALUES (2, 'FOUNDER1', 1, ?, 1, ?)").run(clock + 999, clock);
    await sms('13912340000');
    // The code was inserted as FOUNDER1 and is sent in lower case, so this also pins down that its
    // case does not matter.
    const r = await call(app, 'POST', '/invite/self_register', form({ inviter: 'founder1', yzm: await lastCode('13912340000') }));
    const me = await call(app, 'GET', '/user/user_info', {}, { uutid: r.data.token_id });
    expect(me.data).toMatchObject({ level: 1, supply_uid: 0, follow_uid: 2 });
  });

  // Each row spoils one aspect of an otherwise valid form, so the expected message can be traced
  // to that aspect. The short password is repeated in pass2 to keep the mismatch check out of it.
  it.each([
    ['no name', { name: undefined }, '请输入姓名'],
    ['a bad mobile', { mobile: '123' }, '请输入正确的手机号'],
    ['no code', { yzm: '' }, '请输入短信验证码'],
    ['a short password', { pass: '12345', pass2: '12345' }, '密码至少需要6个字符'],
    ['differing passwords', { pass2: 'secret13' }, '两次输入的密码不一致'],
    ['no invitation code', { inviter: '' }, '请输入邀请码'],
    ['an unknown invitation code', { inviter: 'NOPE' }, '邀请码无效'],
    ['an expired invitation code', { inviter: 'QL2OLD01' }, '邀请码已失效'],
    ['a used-up invitation code', { inviter: 'QL2USED1' }, '邀请码已失效'],
    ['a wrong SMS code', { yzm: 'WRONG' }, '验证码错误'],
  ])('refuses %s, and writes nothing', async (_n, over, message) => {
    await sms('13912340000');
    const code = await lastCode('13912340000');
    // The override follows the real code, so the rows with an empty or wrong yzm replace it.
    const fields = form({ yzm: code, ...over });
    // Removes the key altogether, so the request carries no name field.
    if ('name' in over && over.name === undefined) delete (fields as Record<string, unknown>).name;
    expect(await call(app, 'POST', '/invite/self_register', fields)).toEqual({ code: 400, message });
    // A refusal must leave no member row behind for the number.
    expect(app.ctx.db.prepare("SELECT COUNT(*) FROM members WHERE mobile = '13912340000'").pluck().get()).toBe(0);
  });

  it('refuses a code after five wrong tries, and an expired code', async () => {
    await sms('13912340000');
    const code = await lastCode('13912340000');
    // The guess switches to 111111 if the real code happens to be 000000, so all five tries are
    // certain to be wrong.
    for (let i = 0; i < 5; i++) expect((await call(app, 'POST', '/invite/self_register', form({ yzm: '000000' === code ? '111111' : '000000' }))).message).toBe('验证码错误');
    // The sixth try uses the right code and must still fail, which shows that the limit blocks the
    // code itself.
    expect((await call(app, 'POST', '/invite/self_register', form({ yzm: code }))).message).toBe('验证码错误次数过多，请重新获取');
    // Gets past the 60 second wait so that a fresh code can be sent.
    clock += 60;
    await sms('13912340000');
    const fresh = await lastCode('13912340000');
    // One second beyond the 300 second lifetime.
    clock += 301;
    expect((await call(app, 'POST', '/invite/self_register', form({ yzm: fresh }))).message).toBe('验证码已过期，请重新获取');
  });

  it('refuses registration without any SMS sent', async () => {
    // The server is new for this test, so no code exists for the number and the message differs
    // from that for a wrong code.
    expect(await call(app, 'POST', '/invite/self_register', form({ yzm: '123456' }))).toEqual({ code: 400, message: '请先获取验证码' });
  });
});
