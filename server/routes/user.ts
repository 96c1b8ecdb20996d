/*
 * Registers the JSON calls with which a signed-in member reads and changes their own rows, plus a
 * separate route that draws invitation codes as QR pictures. A handler gets the member from
 * requireMember, throws refuse(...) when a check fails and wraps its result in ok(...); user_info
 * alone also answers guests. Address changes go through settleDefault inside a transaction, so the
 * default flag and the rows change together. The invitation calls store only the code and return a
 * picture path, which the picture route later looks up in invite_codes. The team calls read two
 * separate hierarchies of members, one linked by supply_uid and one by follow_uid.
 */
import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import QRCode from 'qrcode';
import type { ServerContext } from '../context.ts';
import { endOtherSessions, optionalMember, requireMember } from '../lib/auth.ts';
import { addressRecord, checkAddress, ownAddress, type AddressRow } from '../lib/addresses.ts';
import { parseAddressText } from '../lib/areas.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { loginThrottle } from '../lib/login-throttle.ts';
import { allLevels, descendantIds, getLevel, getMember, guestRecord, inTrees, userRecord } from '../lib/members.ts';
import { isValidKey } from '../lib/object-store.ts';
import { page } from '../lib/paging.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from '../lib/passwords.ts';
import { decodesAsPicture } from '../lib/pictures.ts';
import { callsOf } from '../lib/calls.ts';
import { displayTime } from '../lib/time.ts';
import { unionIdOfCode } from '../lib/wechat.ts';
import { memberWrite } from '../lib/writes.ts';

/** How long a new invitation code is valid, and how many registrations it allows. */
export const INVITE_DAYS = 30;
export const INVITE_USES = 10;
/**
 * 28 characters, leaving out I, L, O, U, V, 0, 1 and 9. Any character added here must stay within
 * A-Z and 0-9, or the pattern of the QR-code route will not match the code.
 */
const CODE_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZ2345678';

/** Calls under /index/user/ of the member's own record, addresses, invitations, messages and team. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);
  const levelName = (level: number) => getLevel(db, level)?.name ?? '';

  api.get('/user/user_info', async (req) => {
    const m = optionalMember(req);
    if (!m) return ok(guestRecord());
    const { pushClientid } = req.query;
    // The row is written only when the client sends an id that differs from the stored one, so
    // repeated calls cost no update and a missing id does not clear the old one.
    if (pushClientid && pushClientid !== m.push_clientid) db.prepare('UPDATE members SET push_clientid = ? WHERE user_id = ?').run(pushClientid, m.user_id);
    return ok(userRecord(db, m));
  });

  // ---- addresses --------------------------------------------------------------------

  api.get('/user/address_list', async (req) => {
    const me = requireMember(req);
    // The default address comes first, then the newest by id.
    const rows = db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC').all(me.user_id) as AddressRow[];
    return ok(rows.map(addressRecord));
  });

  api.get('/user/user_address_info', async (req) => {
    const me = requireMember(req);
    const a = ownAddress(db, me.user_id, req.query.id);
    if (!a) throw refuse('地址不存在');
    return ok(addressRecord(a));
  });

  /** Makes one address the default; the member always keeps one default while they have addresses. */
  const settleDefault = (userId: number, preferred: number | null) => {
    // One statement both sets and clears the flag, since the comparison yields 1 or 0 for each
    // row: with addresses 3, 5 and 8 and 5 preferred, they become 0, 1 and 0. The caller must pass
    // an id that belongs to this member, otherwise all their flags end at 0.
    if (preferred !== null) {
      db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE user_id = ?').run(preferred, userId);
      return;
    }
    // Without a preference an existing default stays. If there is none, the address with the
    // highest id takes over; with no addresses left the subquery gives NULL, which matches no row,
    // so nothing happens.
    const has = db.prepare('SELECT 1 FROM addresses WHERE user_id = ? AND is_default = 1').get(userId);
    if (!has) db.prepare('UPDATE addresses SET is_default = 1 WHERE id = (SELECT id FROM addresses WHERE user_id = ? ORDER BY id DESC LIMIT 1)').run(userId);
  };

  api.get('/user/address_add', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    const a = checkAddress(q);
    const count = db.prepare('SELECT COUNT(*) FROM addresses WHERE user_id = ?').pluck().get(me.user_id) as number;
    // Checked before the insert, so a member with 49 addresses can still add the fiftieth.
    if (count >= 50) throw refuse('收货地址最多50个');
    // The row goes in with is_default 0 and settleDefault decides afterwards. A member's first
    // address therefore becomes the default even when the call did not ask for it.
    const newId = db.transaction(() => {
      const r = db
        .prepare(`INSERT INTO addresses (user_id, name, tel, province, city, county, province_code, city_code, county_code, address, postal_code, is_default, created_at)
          VALUES (@user_id, @name, @tel, @province, @city, @county, @province_code, @city_code, @county_code, @address, @postal_code, 0, @now)`)
        .run({ ...a, user_id: me.user_id, now: ctx.now() });
      const newId = Number(r.lastInsertRowid);
      settleDefault(me.user_id, q.is_default ? newId : null);
      return newId;
    })();
    return ok({ id: newId });
  });

  api.get('/user/address_update', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    if (!ownAddress(db, me.user_id, q.id)) throw refuse('地址不存在');
    const a = checkAddress(q);
    db.transaction(() => {
      db.prepare(`UPDATE addresses SET name = @name, tel = @tel, province = @province, city = @city, county = @county,
          province_code = @province_code, city_code = @city_code, county_code = @county_code, address = @address, postal_code = @postal_code
          WHERE id = @id AND user_id = @user_id`).run({ ...a, id: q.id, user_id: me.user_id });
      if (q.is_default) settleDefault(me.user_id, q.id);
      else {
        // Only this address gives up its flag, then settleDefault fills the gap if there is one.
        // With addresses 3 and 8, clearing 3 as the default moves it to 8, while clearing 8 gives
        // it straight back to 8 as the newest.
        db.prepare('UPDATE addresses SET is_default = 0 WHERE id = ? AND user_id = ?').run(q.id, me.user_id);
        settleDefault(me.user_id, null);
      }
    })();
    return ok({ id: q.id });
  });

  api.get('/user/address_delete', async (req) => {
    const me = requireMember(req);
    const { id: addressId } = req.query;
    if (!ownAddress(db, me.user_id, addressId)) throw refuse('地址不存在');
    db.transaction(() => {
      db.prepare('DELETE FROM addresses WHERE id = ? AND user_id = ?').run(addressId, me.user_id);
      // Runs after the delete, so that a removed default is seen as missing and passes to the
      // newest remaining address.
      settleDefault(me.user_id, null);
    })();
    return ok({ id: addressId });
  });

  api.get('/user/temp_address_parse', async (req) => {
    requireMember(req);
    const { content } = req.query;
    if (!content.trim()) throw refuse('请先粘贴地址');
    return ok(parseAddressText(content));
  });

  // ---- profile ----------------------------------------------------------------------

  api.post('/user/bind_wechat', async (req) => {
    const me = requireMember(req);
    const unionid = unionIdOfCode(ctx, req.body.code);
    if (!unionid) throw refuse('微信授权失败');
    if (me.wx_unionid) throw refuse('您已绑定微信');
    // A WeChat identity belongs to at most one member, and the check above keeps a member from
    // replacing one already bound.
    const other = db.prepare('SELECT user_id FROM members WHERE wx_unionid = ?').get(unionid);
    if (other) throw refuse('该微信已绑定其他账号');
    db.prepare('UPDATE members SET wx_unionid = ? WHERE user_id = ?').run(unionid, me.user_id);
    return ok({ wx_unionid: unionid });
  });

  // The work is in two parts: the asynchronous one checks the picture and yields its path, and the
  // synchronous one writes that path for the member it is given.
  api.post(
    '/user/edit_head',
    memberWrite(
      db,
      async (req) => {
        // only a picture of our own store: "<bindHost>head/8300000099AbC2dEf.jpg" or "/upload/head/..."
        const m = /^(?:https?:\/\/[^/\s]+)?\/upload\/([^?#\s]+)$/.exec(req.body.headurl.trim());
        const key = m?.[1] ?? '';
        const body = isValidKey(key) ? ctx.store.get(key) : null;
        if (!body || !(await decodesAsPicture(body))) throw refuse('请先上传头像图片');
        return `/upload/${key}`;
      },
      (me, head_img) => {
        db.prepare('UPDATE members SET head_img = ? WHERE user_id = ?').run(head_img, me.user_id);
        return ok({ head_img });
      },
    ),
  );

  api.post('/user/edit_password', async (req) => {
    const me = requireMember(req);
    const { oldpassword, newpassword } = req.body;
    // Tested before the throttle is touched, so a new password that is too short does not count as
    // a failed guess.
    if (newpassword.length < MIN_PASSWORD_LENGTH) throw refuse(`密码至少需要${MIN_PASSWORD_LENGTH}个字符`);
    // the old password is guessed against the same count as the login's, under the member's mobile
    const throttleKey = me.mobile ?? `user:${me.user_id}`;
    // Must come before the verification, so that a blocked key learns nothing about whether the
    // password was right.
    loginThrottle.check(ctx, throttleKey);
    if (!verifyPassword(oldpassword, me.password_hash)) {
      loginThrottle.failed(ctx, throttleKey);
      throw refuse('旧密码错误');
    }
    loginThrottle.succeeded(ctx, throttleKey);
    // The new hash and the end of the other sessions commit together; if either step throws, the
    // old password stays in force.
    db.transaction(() => {
      db.prepare('UPDATE members SET password_hash = ? WHERE user_id = ?').run(hashPassword(newpassword), me.user_id);
      // whoever knew the old password is signed out everywhere else
      endOtherSessions(ctx, req, me.user_id);
    })();
    return ok({ user_id: me.user_id });
  });

  // ---- invitations ------------------------------------------------------------------

  /** Levels a member may invite at: their own and every lower rank. */
  const invitable = (level: number) => allLevels(db).filter((l) => l.level >= level);

  api.get('/user/invite_list', async (req) => {
    const me = requireMember(req);
    // The inner join supplies the level's name, and it drops a code whose level has no row in
    // levels.
    const rows = db
      .prepare('SELECT i.id, i.code, i.level AS level_id, l.name AS level, i.out_time, i.count, i.create_time FROM invite_codes i JOIN levels l ON l.level = i.level WHERE i.user_id = ? ORDER BY i.id DESC')
      .all(me.user_id) as { id: number; code: string; level_id: number; level: string; out_time: number; count: number; create_time: number }[];
    const list = rows.map((r) => ({ ...r, code_img: `/upload/qrcode/${r.code}.png` }));
    // The level map holds the choices for a new code, keyed by level number as text. Larger
    // numbers are lower ranks: a member at level 3 sees 3 and everything above it in number.
    return ok({ list, level: Object.fromEntries(invitable(me.level).map((l) => [String(l.level), l.name])) });
  });

  api.post('/user/invite_add', async (req) => {
    const me = requireMember(req);
    const { level } = req.body;
    // The same rule as the choices in invite_list, applied again here because the level comes from
    // the request.
    if (!invitable(me.level).some((l) => l.level === level)) throw refuse('不能邀请该级别的代理');
    // Counts the member's stored codes without looking at out_time or count, so an expired code
    // still takes a place until its row is deleted.
    const live = db.prepare('SELECT COUNT(*) FROM invite_codes WHERE user_id = ?').pluck().get(me.user_id) as number;
    if (live >= 50) throw refuse('邀请码数量已达上限');
    let code = '';
    do {
      // randomInt excludes its upper bound, so the index runs from 0 to 27. Eight draws give 28^8,
      // about 378 billion codes; the loop draws again if the code is already stored.
      code = Array.from({ length: 8 }, () => CODE_ALPHABET[randomInt(CODE_ALPHABET.length)]).join('');
    } while (db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(code));
    const now = ctx.now();
    // Times are in seconds: 30 days add 2,592,000 to now. The count column starts at INVITE_USES.
    db.prepare('INSERT INTO invite_codes (user_id, code, level, out_time, count, create_time) VALUES (?, ?, ?, ?, ?, ?)').run(me.user_id, code, level, now + INVITE_DAYS * 86400, INVITE_USES, now);
    return ok({ code, code_img: `/upload/qrcode/${code}.png` });
  });

  api.post('/user/invite_remove', async (req) => {
    const me = requireMember(req);
    const { id: codeId } = req.body;
    // The owner is part of the condition, so an unknown id and another member's code both change
    // no row and get the same refusal.
    const r = db.prepare('DELETE FROM invite_codes WHERE id = ? AND user_id = ?').run(codeId, me.user_id);
    if (r.changes === 0) throw refuse('邀请码不存在');
    return ok({ id: codeId });
  });

  // ---- messages ---------------------------------------------------------------------

  api.get('/user/message_list', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    // The id breaks ties between messages of the same second, which keeps the order fixed from one
    // page to the next.
    const result = page<{ id: number; title: string; content: string; is_read: number; insert_time: number }>(db, 'SELECT id, title, content, is_read, insert_time FROM messages WHERE user_id = ? ORDER BY insert_time DESC, id DESC', [me.user_id], q);
    // shown once, read from then on; this reply still marks them new
    const mark = db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND user_id = ?');
    // Only the rows of the page just read are marked; messages on other pages stay unread until
    // they are fetched.
    db.transaction(() => result.rows.forEach((r) => mark.run(r.id, me.user_id)))();
    return ok(result);
  });

  // ---- team -------------------------------------------------------------------------

  const countBelow = (tree: 'supply' | 'referral', userId: number) => descendantIds(db, tree, userId).length;

  api.get('/user/junior_son_list', async (req) => {
    const me = requireMember(req);
    // Lists direct members of the supply tree only, while count covers everyone below each of
    // them. That count walks the tree once per row, so the cost grows with the size of the team.
    const rows = (db
      .prepare('SELECT user_id, head_img, name, level, follow_uid, whse_qty FROM members WHERE supply_uid = ? AND user_id <> 0 ORDER BY reg_time DESC, user_id')
      .all(me.user_id) as { user_id: number; head_img: string; name: string; level: number; follow_uid: number | null; whse_qty: number }[])
      .map((r) => ({ ...r, level: levelName(r.level), follow_uid: r.follow_uid ?? 0, count: countBelow('supply', r.user_id) }));
    // The whole list is sent as a single page. The size is at least 10 and never below the total:
    // 3 rows give size 10, 25 rows give size 25.
    return ok({ page: 1, size: Math.max(rows.length, 10), total: rows.length, rows });
  });

  api.get('/user/children', async (req) => {
    const me = requireMember(req);
    const { user_id } = req.query;
    // An id of 0 stands for the caller. It is replaced before the permission check, so the check
    // and the query work on the same member.
    const whom = user_id === 0 ? me.user_id : user_id;
    if (!inTrees(db, me.user_id, whom)) throw refuse('无权查看该用户');
    // Follows follow_uid, the referral link, and counts in the referral tree, unlike
    // junior_son_list, which uses the supply side for both.
    const rows = (db
      .prepare('SELECT user_id, head_img, name, level, reg_time FROM members WHERE follow_uid = ? AND user_id <> 0 ORDER BY reg_time DESC, user_id')
      .all(whom) as { user_id: number; head_img: string; name: string; level: number; reg_time: number }[])
      .map((r) => ({ ...r, level: levelName(r.level), count: countBelow('referral', r.user_id) }));
    return ok(rows);
  });

  api.get('/user/children_group_count', async (req) => {
    const me = requireMember(req);
    // Takes in the whole referral tree below the member, not just the direct referrals.
    const ids = descendantIds(db, 'referral', me.user_id);
    const byLevel = new Map<number, number>();
    const levelOf = db.prepare('SELECT level FROM members WHERE user_id = ?').pluck();
    for (const uid of ids) {
      const l = levelOf.get(uid) as number;
      byLevel.set(l, (byLevel.get(l) ?? 0) + 1);
    }
    // The list is built from the levels rather than from the counts, so a level without members
    // still appears with 0. Descendants at levels 2, 3 and 3 give a total of 3, with 1 at level 2
    // and 2 at level 3.
    return ok({ count: ids.length, level_list: allLevels(db).map((l) => ({ level: l.level, name: l.name, count: byLevel.get(l.level) ?? 0 })) });
  });

  api.get('/user/other_user_info', async (req) => {
    const me = requireMember(req);
    const { user_id } = req.query;
    const other = user_id ? getMember(db, user_id) : undefined;
    // A member who does not exist and one outside the caller's trees get the same answer, so the
    // reply does not reveal which ids are in use.
    if (!other || !inTrees(db, me.user_id, user_id)) throw refuse('无权查看该用户');
    return ok({
      user_id: other.user_id,
      head_img: other.head_img,
      name: other.name,
      level_text: levelName(other.level),
      mobile: other.mobile ?? '',
      whse_qty: other.whse_qty,
      reg_time: displayTime(other.reg_time),
      last_login_time: displayTime(other.last_login_time),
      last_order_time: displayTime(other.last_order_time),
    });
  });
}

/** The QR-code pictures of invitation codes. */
export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get('/upload/qrcode/:file', async (req, reply) => {
    const m = /^([A-Z0-9]{4,16})\.png$/.exec((req.params as { file: string }).file);
    // The picture depends only on the code's row existing, so an expired code still gets one. The
    // file name must have matched first, since m[1] is read from it.
    const known = m && ctx.db.prepare('SELECT 1 FROM invite_codes WHERE code = ?').get(m[1]);
    if (!m || !known) return reply.code(404).type('text/plain').send('not found');
    const png = await QRCode.toBuffer(m[1], { type: 'png', width: 360, margin: 2, errorCorrectionLevel: 'M' });
    // Clients may keep the picture for a day, so it can still be shown for that long after the
    // code is removed.
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png);
  });
}
