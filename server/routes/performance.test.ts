/*
 * Checks the monthly sales page against totals worked out separately from the database rows. One
 * server and one signed-in member serve the whole run, and the tests send nothing but reads, so
 * their order does not matter. The month helpers turn Unix seconds into [year, month] pairs, step
 * between months and build the YYYYMM key the call takes, so the expected values follow the same
 * China-time calendar as the route.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
});
afterAll(() => app.close());

/** [year, month] of a Unix time in China time. */
const ym = (sec: number): [number, number] => {
  // Shifting first and then reading UTC fields keeps the machine's time zone out of it: 16:00 UTC
  // on 31 January already counts as February.
  const d = new Date((sec + 8 * 3600) * 1000);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1];
};
const keyOf = ([y, m]: [number, number]) => `${y}${String(m).padStart(2, '0')}`;
/**
 * Counting in whole months makes the year roll over by itself: [2024, 1] back 1 gives 24287, which
 * is [2023, 12]. A negative n steps forward.
 */
const back = ([y, m]: [number, number], n: number): [number, number] => {
  const i = y * 12 + m - 1 - n;
  return [Math.floor(i / 12), (i % 12) + 1];
};

describe('/performance/index', () => {
  it('the current month has no next month; the fields of the month record are there', async () => {
    const now = ym(app.ctx.now());
    const r = await call(app, 'GET', '/performance/index', { date: keyOf(now) }, demo);
    const prev = back(now, 1);
    expect(r.data).toMatchObject({
      month: `${now[0]}年${String(now[1]).padStart(2, '0')}月`,
      nextMonth: '',
      prevMonth: `${prev[0]}-${String(prev[1]).padStart(2, '0')}`,
    });
    for (const f of ['amount', 'gain', 'bonus', 'discount', 'team_total']) expect(r.data[f]).toMatch(/^\d+\.\d\d$/);
    const team = r.data.team_list as { user_id: number; name: string; level_text: string; amount: string }[];
    // Just the direct downline, though team_total reaches deeper. Without the comparator numbers
    // sort as text, and 27 would come before 4.
    expect(team.map((t) => t.user_id).sort((a, b) => a - b)).toEqual([4, 5, 6, 7, 27, 28]);
    for (const t of team) expect(t).toEqual({ user_id: expect.any(Number), name: expect.any(String), level_text: expect.any(String), amount: expect.stringMatching(/^\d+\.\d\d$/) });
  });

  it('sums the month\'s completed stock orders that the member supplied, within the month\'s bounds', async () => {
    const db = app.ctx.db;
    const sold = db.prepare('SELECT finish_time, order_total FROM stock_orders WHERE parent_id = 1 AND status = 3').all() as { finish_time: number; order_total: number }[];
    const byMonth = new Map<string, number>();
    for (const s of sold) byMonth.set(keyOf(ym(s.finish_time)), (byMonth.get(keyOf(ym(s.finish_time))) ?? 0) + s.order_total);
    // Guards the loop below, which would pass on an empty map without checking anything.
    expect(byMonth.size).toBeGreaterThan(2);
    for (const [key, total] of byMonth) {
      const r = await call(app, 'GET', '/performance/index', { date: key }, demo);
      expect(r.data.amount).toBe((total / 100).toFixed(2));
      // Back to whole fen; rounding removes float error, as 1.15 * 100 falls just under 115. For
      // 12345 fen the bonus is 246.9, cut to 246 and shown as 2.46.
      const teamTotal = Math.round(Number(r.data.team_total) * 100);
      expect(r.data.bonus).toBe((Math.floor(teamTotal * 0.02) / 100).toFixed(2));
    }
  });

  it('the months walk back to the member\'s first trade, each with its team', async () => {
    const db = app.ctx.db;
    const reg = db.prepare('SELECT reg_time FROM members WHERE user_id = 1').pluck().get() as number;
    const firstTrade = db.prepare('SELECT MIN(change_time) FROM ledger WHERE user_id = 1').pluck().get() as number;
    // Makes sure the ledger, not the registration, decides the first month in this walk.
    expect(firstTrade).toBeLessThan(reg);
    const first = keyOf(ym(firstTrade));
    let date = keyOf(ym(app.ctx.now()));
    const walked: string[] = [];
    for (let i = 0; i < 24; i++) {
      const r = await call(app, 'GET', '/performance/index', { date }, demo);
      walked.push(date);
      expect(r.data.team_list.length).toBeGreaterThan(0);
      if (!r.data.prevMonth) break;
      date = r.data.prevMonth.split('-').slice(0, 2).join('');
    }
    expect(walked[walked.length - 1]).toBe(first);
    expect(walked.length).toBeGreaterThan(3);
  });

  // The table is built before beforeAll has set app, hence the system clock. 202413 passes the
  // six-digit pattern and fails on its month, while 2024-1 fails the pattern itself and gets the
  // other message.
  it.each([
    [keyOf(back(ym(Math.floor(Date.now() / 1000)), -1)), '月份不正确'],
    ['202413', '月份不正确'],
    ['2024-1', '参数错误：date'],
  ])('refuses the month %s', async (date, message) => {
    expect(await call(app, 'GET', '/performance/index', { date }, demo)).toEqual({ code: 400, message });
  });

  it('needs a member', async () => {
    expect((await call(app, 'GET', '/performance/index', { date: '202401' })).code).toBe(401);
  });
});
