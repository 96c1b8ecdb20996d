/*
 * Registers a new member in two calls: the first stores a keyed hash of a random six-digit code
 * for a mobile, the second checks that code together with an invitation code and creates the
 * member. Both look only at the newest `sms_codes` row of the mobile, so asking again puts the
 * earlier code out of use. Form and invitation are checked before the SMS code, so a mistake there
 * costs no attempt. The member, the spent codes and the inviter's message are written in one
 * transaction, and the token is issued after it.
 */
import type { FastifyInstance } from 'fastify';
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { issueToken } from '../lib/auth.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { escapeHtml } from '../lib/content.ts';
import { recordDemoPicture } from '../lib/demo-pictures.ts';
import { getMember, MOBILE_NUMBER } from '../lib/members.ts';
import { oneLine } from '../lib/member-text.ts';
import { hashPassword, MIN_PASSWORD_LENGTH } from '../lib/passwords.ts';
import { callsOf } from '../lib/calls.ts';

/**
 * Seconds, like `ctx.now()`. A code outlives the resend interval, so a new one can replace a code
 * that has not expired yet.
 */
export const SMS_INTERVAL = 60;
export const SMS_VALID = 300;
/**
 * Once a row has this many wrong tries, even the right code is refused and a new one must be
 * requested.
 */
export const SMS_MAX_TRIES = 5;

interface SmsRow {
  id: number;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  used: number;
}

interface InviteRow {
  id: number;
  user_id: number;
  /**
   * The level the new member gets; a smaller number ranks higher.
   */
  level: number;
  out_time: number;
  /**
   * Registrations left; at 0 the code is spent.
   */
  count: number;
}

/** Calls under /index/invite/: registration by SMS code and invitation code. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  // The mobile is part of the hashed text, so a code sent to one number does not match for
  // another.
  const codeHash = (mobile: string, code: string) => createHmac('sha256', ctx.settings.hashSecret).update(`sms:${mobile}:${code}`).digest('hex');
  const lastSms = (mobile: string) =>
    db.prepare("SELECT * FROM sms_codes WHERE mobile = ? AND purpose = 'register' ORDER BY sent_at DESC, id DESC LIMIT 1").get(mobile) as SmsRow | undefined;
  const registered = (mobile: string) => !!db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile);

  const api = callsOf(app);
  api.post('/invite/register_sms_yzm', async (req) => {
    const mobile = String(req.body.mobile ?? '').trim();
    if (!MOBILE_NUMBER.test(mobile)) throw refuse('请输入正确的手机号');
    if (registered(mobile)) throw refuse('该手机号已注册');
    const now = ctx.now();
    const last = lastSms(mobile);
    // Sent 45 seconds ago, the refusal asks for 60 - 45 = 15 more seconds.
    if (last && now - last.sent_at < SMS_INTERVAL) throw refuse(`请${SMS_INTERVAL - (now - last.sent_at)}秒后再试`);
    // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare("INSERT INTO sms_codes (mobile, purpose, code_hash, sent_at, expires_at) VALUES (?, 'register', ?, ?, ?)").run(mobile, codeHash(mobile, code), now, now + SMS_VALID);
    // No SMS gateway here: the code is only shown to the development helper /dev/sms.
    if (ctx.mode !== 'production') ctx.dev.lastSms.set(mobile, code);
    return ok({ mobile, expire: SMS_VALID, interval: SMS_INTERVAL }, '验证码已发送');
  });

  api.post('/invite/self_register', async (req) => {
    const b = req.body;
    const name = oneLine(b.name ?? '', '姓名');
    const mobile = (b.mobile ?? '').trim();
    const yzm = (b.yzm ?? '').trim();
    const pass = b.pass ?? '';
    const inviter = (b.inviter ?? '').trim().toUpperCase();
    if (!name) throw refuse('请输入姓名');
    if (name.length > 20) throw refuse('姓名太长');
    if (!MOBILE_NUMBER.test(mobile)) throw refuse('请输入正确的手机号');
    if (!yzm) throw refuse('请输入短信验证码');
    if (pass.length < MIN_PASSWORD_LENGTH) throw refuse(`密码至少需要${MIN_PASSWORD_LENGTH}个字符`);
    if (pass !== (b.pass2 ?? '')) throw refuse('两次输入的密码不一致');
    if (!inviter) throw refuse('请输入邀请码');
    const now = ctx.now();
    const invite = db.prepare('SELECT * FROM invite_codes WHERE code = ?').get(inviter) as InviteRow | undefined;
    if (!invite) throw refuse('邀请码无效');
    if (invite.count <= 0 || invite.out_time <= now) throw refuse('邀请码已失效');
    // Asked again here, because the number may have been registered since its code was sent.
    if (registered(mobile)) throw refuse('该手机号已注册');

    const sms = lastSms(mobile);
    if (!sms || sms.used) throw refuse('请先获取验证码');
    if (sms.expires_at <= now) throw refuse('验证码已过期，请重新获取');
    if (sms.attempts >= SMS_MAX_TRIES) throw refuse('验证码错误次数过多，请重新获取');
    const want = Buffer.from(sms.code_hash);
    const got = Buffer.from(codeHash(mobile, yzm));
    // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first.
    if (want.length !== got.length || !timingSafeEqual(want, got)) {
      // Written outside the transaction below, so the count stays although the call is refused.
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(sms.id);
      throw refuse('验证码错误');
    }

    const passwordHash = hashPassword(pass);
    // Nothing is awaited between the checks above and this transaction, so no other request of
    // this process can spend the invitation in between.
    const userId = db.transaction(() => {
      const supply = supplyUplineFor(ctx, invite.user_id, invite.level);
      const r = db
        .prepare('INSERT INTO members (mobile, password_hash, name, head_img, level, supply_uid, follow_uid, reg_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(mobile, passwordHash, name, '', invite.level, supply, invite.user_id, now);
      const id = Number(r.lastInsertRowid);
      // The picture's path contains the new id, which is known only after the insert.
      db.prepare('UPDATE members SET head_img = ? WHERE user_id = ?').run(`/upload/demo/avatar-m${id}.jpg`, id);
      recordDemoPicture(db, `avatar-m${id}.jpg`);
      db.prepare('UPDATE invite_codes SET count = count - 1 WHERE id = ? AND count > 0').run(invite.id);
      db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(sms.id);
      db.prepare('INSERT INTO messages (user_id, title, content, is_read, insert_time) VALUES (?, ?, ?, 0, ?)').run(invite.user_id, '新代理加入', `${escapeHtml(name)}已通过您的邀请码完成注册。`, now);
      return id;
    })();
    return ok({ token_id: issueToken(ctx, userId), user_id: userId });
  });
}

/**
 * Who supplies a new member of `level` invited by `inviterId`: the inviter when they rank higher,
 * else the first member up the inviter's supply chain who does, else the brand (0).
 */
export function supplyUplineFor(ctx: ServerContext, inviterId: number, level: number): number {
  let at = getMember(ctx.db, inviterId);
  for (let guard = 0; at && guard < 1000; guard++) {
    // Tested before the level, so the brand ends the walk whatever level its row has.
    if (at.user_id === 0) return 0;
    if (at.level < level) return at.user_id;
    // For level 2, an inviter of level 2 does not rank higher, so the walk goes on to their
    // supplier; a level 1 supplier is the answer. A null supplier ends the loop and gives 0.
    at = at.supply_uid === null ? undefined : getMember(ctx.db, at.supply_uid);
  }
  return 0;
}
