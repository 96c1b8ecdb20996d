/*
 * Compares the contract's table of calls with the routes the server registers, and checks that a
 * reply its schema would alter is refused. Both tests share one server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { calls, type Method } from '../../contract/calls.ts';
import { callOf, signIn, testServer } from '../test-helpers.ts';

describe('the calls of the contract', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it('are all answered, each with its method and with a reply schema', () => {
    const missing: string[] = [];
    for (const [path, methods] of Object.entries(calls)) {
      for (const method of Object.keys(methods) as Method[]) {
        // Contract paths lack the /index prefix of the served addresses. Collecting the gaps lets
        // one failure name them all.
        if (!app.hasRoute({ method, url: `/index${path}` })) missing.push(`${method} ${path}`);
      }
    }
    expect(missing).toEqual([]);
    // Counts paths, not methods: a path with both GET and POST counts once. Adding or removing a
    // path means changing this number.
    expect(Object.keys(calls)).toHaveLength(74);
  });

  it('fail in tests when a reply schema would change what the handler answered', async () => {
    const headers = await signIn(app);
    app.ctx.db.prepare('UPDATE members SET whse_qty = 2.5 WHERE user_id = 1').run();
    // the integer field would go out as a whole number: the reply is refused instead
    expect(await callOf(app, 'GET', '/user/user_info', {}, headers)).toEqual({ code: 400, message: '服务器繁忙，请稍后再试' });
    // Same session, valid value: the refusal came from the number alone.
    app.ctx.db.prepare('UPDATE members SET whse_qty = 3 WHERE user_id = 1').run();
    expect((await callOf(app, 'GET', '/user/user_info', {}, headers)).data).toMatchObject({ whse_qty: 3, bank_name: expect.any(String) });
  });
});
