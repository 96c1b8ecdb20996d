/*
 * Runs `memberWrite` against a test server and its database. Three tests pass it steps of their
 * own and a bare object as the request, to look at the order of the steps and at what a failed
 * commit leaves behind; the last sends two requests at once through the routes. The server and the
 * `demo` sign-in are shared, so member 1 has to end each test with the name it started with.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storedPicture } from '../commerce-test-helpers.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';
import { refuse } from './envelope.ts';
import { memberRow } from './ledger.ts';
import { memberWrite } from './writes.ts';

let app: FastifyInstance;
let demo: Headers;
/**
 * Looked up on each call, because `app` has no value until `beforeAll` has run.
 */
const db = () => app.ctx.db;
const nameOf = (id: number) => memberRow(db(), id)!.name;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
});
afterAll(() => app.close());

/** A request as a handler sees it: the token header and the server. */
const request = (h: Headers) => ({ headers: h, server: app }) as unknown as FastifyRequest;

describe('memberWrite', () => {
  it('writes after the wait, with the member read again', async () => {
    const name = nameOf(1);
    const seen: string[] = [];
    const write = memberWrite(
      db(),
      async (_req, me) => {
        seen.push(me.name);
        // another request renames the member while this one waits
        await new Promise((resolve) => setImmediate(resolve));
        // Runs in the gather step, outside the transaction, so the row read again for the commit
        // step already holds the new name.
        db().prepare('UPDATE members SET name = ? WHERE user_id = 1').run('改名后');
        return 'gathered';
      },
      (me, gathered) => {
        seen.push(me.name, gathered);
        return me.user_id;
      },
    );
    expect(await write(request(demo))).toBe(1);
    expect(seen).toEqual([name, '改名后', 'gathered']);
    // No rollback covers a write of the gather step, so the name is put back by hand.
    db().prepare('UPDATE members SET name = ? WHERE user_id = 1').run(name);
  });

  it('a refusal in the deciding step undoes what that step wrote', async () => {
    const name = nameOf(1);
    const write = memberWrite(
      db(),
      async () => null,
      (me) => {
        db().prepare('UPDATE members SET name = ? WHERE user_id = ?').run('半途', me.user_id);
        throw refuse('金额不正确');
      },
    );
    await expect(write(request(demo))).rejects.toThrow('金额不正确');
    expect(nameOf(1)).toBe(name);
  });

  it('a deciding step that waits is refused, and what it wrote is undone', async () => {
    const name = nameOf(1);
    const write = memberWrite(
      db(),
      async () => null,
      // @ts-expect-error the deciding step must not wait: its transaction cannot stay open
      async (me) => db().prepare('UPDATE members SET name = ? WHERE user_id = ?').run('等待中', me.user_id),
    );
    // An async function runs at once up to its first `await`, so the UPDATE is already done when
    // its promise reaches the transaction. The rejection alone would not show that it was undone;
    // the name does.
    await expect(write(request(demo))).rejects.toThrow(/promise/i);
    expect(nameOf(1)).toBe(name);
  });

  it('a member signed out while the picture is read writes nothing', async () => {
    const h = await signIn(app);
    const head = memberRow(db(), 1)!.head_img;
    // Both requests are started before either is awaited. The logout uses the edit's own session
    // `h`, not `demo`, which the other tests rely on.
    const [edit, out] = await Promise.all([
      call(app, 'POST', '/user/edit_head', { headurl: storedPicture(app, 'head') }, h),
      call(app, 'POST', '/login/logout', {}, h),
    ]);
    expect(out.code).toBe(200);
    expect(edit).toEqual({ code: 401, message: '请先登录' });
    expect(memberRow(db(), 1)!.head_img).toBe(head);
  });
});
