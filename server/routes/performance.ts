/*
 * Serves one month of a member's trade: own sales, gain, discount, the sales of everyone below
 * them and the bonus on those. The requested month becomes a half-open range of Unix seconds in
 * China time, and the four queries on completed orders share that range, so their figures cover
 * the same period. Sums stay in whole fen until the answer is built, where they become yuan texts.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/auth.ts';
import { unitPrice } from '../lib/commerce.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { allLevels, getLevel } from '../lib/members.ts';
import { yuan } from '../lib/money.ts';
import { S } from '../lib/schemas.ts';

/** Share of the team's sales paid out as the month's bonus, in per mille. */
export const BONUS_PERMILLE = 20;

/**
 * China keeps one offset all year, so a constant is enough to move between UTC and local months.
 */
const CHINA = 8 * 3600;

interface Month {
  y: number;
  m: number;
}

const monthOf = (sec: number): Month => {
  const d = new Date((sec + CHINA) * 1000);
  return { y: d.getUTCFullYear(), m: d.getUTCMonth() + 1 };
};
/**
 * Works on a running month count, so December plus 1 becomes January of the next year: 2023-12 is
 * 24287, and 24288 gives 2024-1.
 */
const shift = ({ y, m }: Month, by: number): Month => {
  const i = y * 12 + (m - 1) + by;
  return { y: Math.floor(i / 12), m: (i % 12) + 1 };
};
/**
 * Year times 100 plus month keeps calendar order, so months compare as plain numbers: 202312 <
 * 202401.
 */
const key = ({ y, m }: Month) => y * 100 + m;
/**
 * Midnight in China comes eight hours before midnight UTC: January 2024 starts at 1704067200 -
 * 28800 = 1704038400.
 */
const startOf = ({ y, m }: Month) => Date.UTC(y, m - 1, 1) / 1000 - CHINA;
const dash = ({ y, m }: Month) => `${y}-${String(m).padStart(2, '0')}`;

/** Calls under /index/performance/: one month of the member's sales and their team's. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.get('/performance/index', { schema: { querystring: S.obj({ date: S.str({ max: 6, pattern: '^[0-9]{6}$' }) }, ['date']) } }, async (req) => {
    const me = requireMember(req);
    const raw = (req.query as { date: string }).date;
    const month: Month = { y: Number(raw.slice(0, 4)), m: Number(raw.slice(4)) };
    const current = monthOf(ctx.now());
    // the months to walk through begin with the member's first trade, or their registration when earlier
    const firstTrade = db.prepare('SELECT MIN(change_time) FROM ledger WHERE user_id = ?').pluck().get(me.user_id) as number | null;
    // MIN over no rows gives null, not 0, so a member without ledger entries starts at their
    // registration month.
    const first = monthOf(firstTrade === null ? me.reg_time : Math.min(me.reg_time, firstTrade));
    // The schema checks for six digits and no more, so months 00 and 13 to 99 are caught here.
    // Months before the first one are answered, with an empty prevMonth.
    if (month.m < 1 || month.m > 12 || key(month) > key(current)) throw refuse('月份不正确');
    const from = startOf(month);
    // The end is the next month's first second and is excluded by the queries, so an order
    // finished exactly then counts once, in the later month.
    const to = startOf(shift(month, 1));

    // completed stock orders of the month: what the member sold to their downline, and what they bought
    const sold = db
      .prepare('SELECT COALESCE(SUM(order_total), 0) AS total, COALESCE(SUM(MAX(unit_price - @mine, 0) * qty), 0) AS gain FROM stock_orders WHERE parent_id = @me AND status = 3 AND finish_time >= @from AND finish_time < @to')
      .get({ me: me.user_id, mine: unitPrice(db, me), from, to }) as { total: number; gain: number };
    // The highest level price serves as retail, the reference for what the member saved on their
    // own purchases.
    const retail = Math.max(...allLevels(db).map((l) => l.cloud_price));
    const discount = db
      .prepare('SELECT COALESCE(SUM(MAX(@retail - unit_price, 0) * qty), 0) FROM stock_orders WHERE user_id = @me AND status = 3 AND finish_time >= @from AND finish_time < @to')
      .pluck()
      .get({ me: me.user_id, retail, from, to }) as number;
    // Walks the supply chain to any depth. UNION drops ids already found, so the recursion ends
    // even if the links form a loop; UNION ALL would not.
    const team_total = db
      .prepare(
        `WITH RECURSIVE below(id) AS (
           SELECT user_id FROM members WHERE supply_uid = @me AND user_id <> 0
           UNION SELECT m.user_id FROM members m JOIN below b ON m.supply_uid = b.id WHERE m.user_id <> 0)
         SELECT COALESCE(SUM(order_total), 0) FROM stock_orders WHERE user_id IN (SELECT id FROM below) AND status = 3 AND finish_time >= @from AND finish_time < @to`,
      )
      .pluck()
      .get({ me: me.user_id, from, to }) as number;
    // Direct downline only, so these amounts can add up to less than team_total. The subquery
    // keeps members without orders in the list at 0, and user_id settles ties.
    const team = db
      .prepare(
        `SELECT m.user_id, m.name, m.level,
           (SELECT COALESCE(SUM(order_total), 0) FROM stock_orders s WHERE s.user_id = m.user_id AND s.status = 3 AND s.finish_time >= @from AND s.finish_time < @to) AS amount
         FROM members m WHERE m.supply_uid = @me AND m.user_id <> 0 ORDER BY amount DESC, m.user_id`,
      )
      .all({ me: me.user_id, from, to }) as { user_id: number; name: string; level: number; amount: number }[];

    // The links stop at both ends: an empty text means no further month. The bonus is cut down to
    // a whole fen, so 12345 fen of team sales pay 246.
    return ok({
      date: String(key(month)),
      month: `${month.y}年${String(month.m).padStart(2, '0')}月`,
      prevMonth: key(month) > key(first) ? dash(shift(month, -1)) : '',
      nextMonth: key(month) < key(current) ? dash(shift(month, 1)) : '',
      amount: yuan(sold.total),
      gain: yuan(sold.gain),
      bonus: yuan(Math.floor((team_total * BONUS_PERMILLE) / 1000)),
      discount: yuan(discount),
      team_total: yuan(team_total),
      team_list: team.map((t) => ({ user_id: t.user_id, name: t.name, level_text: getLevel(db, t.level)?.name ?? '', amount: yuan(t.amount) })),
    });
  });
}
