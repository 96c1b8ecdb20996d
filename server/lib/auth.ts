import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { NotSignedIn } from './envelope.ts';
import type { ServerContext } from '../context.ts';

/** A member row as stored (money in fen). */
export interface Member {
  user_id: number;
  mobile: string | null;
  password_hash: string | null;
  name: string;
  head_img: string;
  level: number;
  supply_uid: number | null;
  follow_uid: number | null;
  wx_unionid: string | null;
  push_clientid: string;
  account: number;
  goods_payment: number;
  coupon: number;
  frozen_money: number;
  whse_qty: number;
  stockout: number;
  bank_name: string;
  bank_detail: string;
  card_number: string;
  reg_time: number;
  last_login_time: number;
  last_order_time: number;
}

export const TOKEN_HEADER = 'uutid';

function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function tokenOf(req: FastifyRequest): string {
  const raw = req.headers[TOKEN_HEADER];
  const token = Array.isArray(raw) ? raw[0] : raw;
  // tokens are 64 hex characters; anything else cannot be one of ours
  return typeof token === 'string' && /^[0-9a-f]{64}$/.test(token) ? token : '';
}

/** Starts a session and returns the token, which exists only in this reply. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  ctx.db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(tokenHash(token), userId, now, now);
  ctx.db.prepare('UPDATE members SET last_login_time = ? WHERE user_id = ?').run(now, userId);
  return token;
}

/** Ends the session of the request's token; true when there was one. */
export function endToken(ctx: ServerContext, req: FastifyRequest): boolean {
  const token = tokenOf(req);
  if (!token) return false;
  return ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(token)).changes > 0;
}

/** Ends every session of a member but the request's own (after a password change). */
export function endOtherSessions(ctx: ServerContext, req: FastifyRequest, userId: number): number {
  return ctx.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?').run(userId, tokenHash(tokenOf(req))).changes;
}

/** The signed-in member, or null. A token unused for longer than the idle time has ended. */
export function optionalMember(req: FastifyRequest): Member | null {
  const ctx = req.server.ctx;
  const token = tokenOf(req);
  if (!token) return null;
  const hash = tokenHash(token);
  const now = ctx.now();
  const row = ctx.db
    .prepare('SELECT s.last_seen AS session_seen, m.* FROM sessions s JOIN members m ON m.user_id = s.user_id WHERE s.token_hash = ? AND m.user_id <> 0')
    .get(hash) as (Member & { session_seen: number }) | undefined;
  if (!row) return null;
  if (now - row.session_seen > ctx.settings.sessionIdleDays * 86400) {
    ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
    return null;
  }
  ctx.db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?').run(now, hash);
  const { session_seen: _seen, ...member } = row;
  return member;
}

/** The signed-in member; otherwise the call answers code 401. */
export function requireMember(req: FastifyRequest): Member {
  const m = optionalMember(req);
  if (!m) throw new NotSignedIn();
  return m;
}

/** The `hash` of a password login, kept by the app in its login history; reveals nothing of the password. */
export function loginHash(ctx: ServerContext, userId: number, token: string): string {
  return createHmac('sha256', ctx.settings.hashSecret).update(`${userId}:${tokenHash(token)}`).digest('hex').slice(0, 32);
}
