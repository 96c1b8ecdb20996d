/*
 * Builds real servers on in-memory databases with APP_MODE unset and checks what such a server
 * holds, hides and answers, then which input addMember turns away. Each test gets a fresh server
 * from bareServer, which also puts it on a shared list that the afterEach hook closes and empties.
 * Tests read tables directly through app.ctx.db and go through HTTP for what a client would see.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.ts';
import { calls } from '../../contract/calls.ts';
import { call, signIn } from '../test-helpers.ts';
import { addMember, anyMemberCanSignIn } from './add-member.ts';

const servers: FastifyInstance[] = [];
afterEach(async () => {
  vi.unstubAllEnvs();
  // splice(0) empties the list as it hands the servers over, so the next test's cleanup does not
  // close them again.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/** A server as a bare start builds it: APP_MODE unset. */
async function bareServer() {
  // Stubbing with undefined removes the variable, so a value set in the shell cannot decide the
  // mode; it has to happen before buildServer runs.
  vi.stubEnv('APP_MODE', undefined);
  const app = await buildServer({ dbFile: ':memory:' });
  servers.push(app);
  return app;
}

const DEV_PATHS = ['/dev/reset', '/dev/sms?mobile=13800000001', '/dev/update', '/dev/alipay_complete?order=1', '/dev/pay_review?pay_id=1', '/dev/moments_feed'];

describe('a server started with APP_MODE unset', () => {
  it('runs in production, with no member who can sign in and no demo data', async () => {
    const app = await bareServer();
    expect(app.ctx.mode).toBe('production');
    expect(anyMemberCanSignIn(app.ctx.db)).toBe(false);
    // the brand's own account and the levels only
    expect(app.ctx.db.prepare('SELECT user_id FROM members').pluck().all()).toEqual([0]);
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM levels').pluck().get()).toBe(5);
    // The reply is the same for each number and does not tell whether the mobile or the password
    // was wrong.
    for (const mobile of ['13800000001', '13800000002', '13800000004']) {
      expect(await call(app, 'POST', '/login/login', { mobile, password: 'demo1234' })).toEqual({ code: 400, message: '手机号或密码错误' });
    }
  });

  it.each(DEV_PATHS)('has no development helper %s', async (url) => {
    const app = await bareServer();
    // Both methods are tried because a route registered for one of them could still answer 404 to
    // the other.
    for (const method of ['GET', 'POST'] as const) expect((await app.inject({ method, url })).statusCode).toBe(404);
  });

  it('lets the member an operator added sign in and use every call without a server fault', async () => {
    const app = await bareServer();
    const id = addMember(app.ctx.db, { mobile: '13912345678', name: '王芳', password: 'Secret-99' }, app.ctx.now());
    expect(anyMemberCanSignIn(app.ctx.db)).toBe(true);
    const headers = await signIn(app, '13912345678', 'Secret-99');
    const me = await call(app, 'GET', '/user/user_info', {}, headers);
    expect(me.data).toMatchObject({ user_id: id, name: '王芳', mobile: '13912345678', level: 1 });
    // One set of values serves every GET call. The records they name need not exist: a refusal in
    // the body passes, and only code 500 or an HTTP status other than 200 fails.
    const fields = { id: 1, order_id: 1, article_id: 1, category_id: 41, date: '202601', cate_ids: '41', dir: 'avatar/' };
    for (const [path, c] of Object.entries(calls)) {
      if (!('GET' in c)) continue;
      const r = await app.inject({ method: 'GET', url: `/index${path}`, query: Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])), headers });
      expect(r.statusCode, path).toBe(200);
      expect(r.json().code, path).not.toBe(500);
    }
  });
});

describe('addMember', () => {
  // Each row spoils one field and keeps the rest valid, so the expected message can only come from
  // that field's check; the blank name, for example, trims to nothing.
  it.each([
    ['a mobile that is not one', { mobile: '12345', name: '王芳', password: 'Secret-99' }, 'not a mobile number: "12345"'],
    ['an empty name', { mobile: '13912345678', name: '  ', password: 'Secret-99' }, 'the name must be 1 to 20 characters on one line'],
    ['a name on two lines', { mobile: '13912345678', name: '王\n芳', password: 'Secret-99' }, 'the name must be 1 to 20 characters on one line'],
    ['a name with a line separator', { mobile: '13912345678', name: '王\u2028芳', password: 'Secret-99' }, 'the name must be 1 to 20 characters on one line'],
    ['a short password', { mobile: '13912345678', name: '王芳', password: '12345' }, 'the password must have at least 6 characters'],
    ['an unknown level', { mobile: '13912345678', name: '王芳', password: 'Secret-99', level: 9 }, 'no level 9'],
  ])('refuses %s and adds nobody', async (_name, m, message) => {
    const app = await bareServer();
    expect(() => addMember(app.ctx.db, m, app.ctx.now())).toThrow(message);
    expect(anyMemberCanSignIn(app.ctx.db)).toBe(false);
  });

  it('refuses a mobile that is already a member', async () => {
    const app = await bareServer();
    addMember(app.ctx.db, { mobile: '13912345678', name: '王芳', password: 'Secret-99' }, app.ctx.now());
    expect(() => addMember(app.ctx.db, { mobile: '13912345678', name: '李明', password: 'Other-99' }, app.ctx.now())).toThrow('13912345678 is already a member');
    // A single row with the first name shows that the refused call neither inserted nor renamed
    // anyone.
    expect(app.ctx.db.prepare('SELECT name FROM members WHERE mobile = ?').pluck().all('13912345678')).toEqual(['王芳']);
  });
});
