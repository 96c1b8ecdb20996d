import type { DB } from '../db.ts';
import type { Member } from './auth.ts';
import { yuan } from './money.ts';

/** A mainland mobile number, as a member registers with it. */
export const MOBILE_NUMBER = /^1[3-9]\d{9}$/;

export interface Level {
  level: number;
  name: string;
  cloud_price: number;
}

export function getMember(db: DB, userId: number): Member | undefined {
  return db.prepare('SELECT * FROM members WHERE user_id = ?').get(userId) as Member | undefined;
}

export function getLevel(db: DB, level: number): Level | undefined {
  return db.prepare('SELECT * FROM levels WHERE level = ?').get(level) as Level | undefined;
}

export function allLevels(db: DB): Level[] {
  return db.prepare('SELECT * FROM levels ORDER BY level').all() as Level[];
}

/** The user record of GET /user/user_info (money in yuan texts). */
export function userRecord(db: DB, m: Member) {
  const level = getLevel(db, m.level);
  return {
    user_id: m.user_id,
    name: m.name,
    mobile: m.mobile ?? '',
    head_img: m.head_img,
    level: m.level,
    level_text: level?.name ?? '',
    cloud_price: yuan(level?.cloud_price ?? 0),
    wx_unionid: m.wx_unionid ?? '',
    account: yuan(m.account),
    goods_payment: yuan(m.goods_payment),
    coupon: yuan(m.coupon),
    frozen_money: yuan(m.frozen_money),
    whse_qty: m.whse_qty,
    stockout: m.stockout,
    bank_name: m.bank_name,
    bank_detail: m.bank_detail,
    card_number: m.card_number,
    supply_uid: m.supply_uid ?? 0,
    follow_uid: m.follow_uid ?? 0,
    reg_time: m.reg_time,
  };
}

/** What a device without a valid token gets: `user_id` 0 and empty values. */
export function guestRecord() {
  return {
    user_id: 0,
    name: '',
    mobile: '',
    head_img: '',
    level: 0,
    level_text: '',
    cloud_price: '0.00',
    wx_unionid: '',
    account: '0.00',
    goods_payment: '0.00',
    coupon: '0.00',
    frozen_money: '0.00',
    whse_qty: 0,
    stockout: 0,
    bank_name: '',
    bank_detail: '',
    card_number: '',
    supply_uid: 0,
    follow_uid: 0,
    reg_time: 0,
  };
}

export type Tree = 'supply' | 'referral';
const PARENT: Record<Tree, string> = { supply: 'supply_uid', referral: 'follow_uid' };

/** Every member below `userId` in one tree (not the member itself). */
export function descendantIds(db: DB, tree: Tree, userId: number): number[] {
  const col = PARENT[tree]; // fixed column name, never outside input
  return db
    .prepare(
      `WITH RECURSIVE below(id) AS (
         SELECT user_id FROM members WHERE ${col} = ? AND user_id <> 0
         UNION SELECT m.user_id FROM members m JOIN below b ON m.${col} = b.id WHERE m.user_id <> 0
       ) SELECT id FROM below`,
    )
    .pluck()
    .all(userId) as number[];
}

/** True when `otherId` lies below `userId` in the given tree. */
export function isBelow(db: DB, tree: Tree, userId: number, otherId: number): boolean {
  if (otherId === userId || otherId === 0) return false;
  const col = PARENT[tree];
  // walk up from the other member: trees are shallow, and this needs no full subtree
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, depth) AS (
         SELECT ${col}, 1 FROM members WHERE user_id = ?
         UNION ALL SELECT m.${col}, depth + 1 FROM members m JOIN up ON m.user_id = up.id WHERE up.id IS NOT NULL AND depth < 1000
       ) SELECT 1 FROM up WHERE id = ? LIMIT 1`,
    )
    .get(otherId, userId);
  return row !== undefined;
}

/** True when `otherId` is the member or lies below them in either tree. */
export function inTrees(db: DB, userId: number, otherId: number): boolean {
  return otherId === userId || isBelow(db, 'supply', userId, otherId) || isBelow(db, 'referral', userId, otherId);
}

/** Counts of members below each of `ids` in one tree, by id. */
export function descendantCount(db: DB, tree: Tree, userId: number): number {
  return descendantIds(db, tree, userId).length;
}
