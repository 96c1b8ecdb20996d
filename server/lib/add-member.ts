import type { DB } from '../db.ts';
import { BRAND_ID } from '../seed/core.ts';
import { isOneLine } from './member-text.ts';
import { getLevel, MOBILE_NUMBER } from './members.ts';
import { hashPassword, MIN_PASSWORD_LENGTH, verifyPassword } from './passwords.ts';
import type { Settings } from '../context.ts';

export interface NewMember {
  mobile: string;
  name: string;
  password: string;
  /** Defaults to the highest level (1). */
  level?: number;
}

/** A member an operator adds by hand; the message says what is wrong, for the console. */
export class AddMemberError extends Error {}

/** Whether any member can sign in with a password (the brand's own account never can). */
export function anyMemberCanSignIn(db: DB): boolean {
  return !!db.prepare('SELECT 1 FROM members WHERE user_id <> ? AND password_hash IS NOT NULL LIMIT 1').get(BRAND_ID);
}

/** Whether the demo member of `DEMO_MOBILE` signs in with `DEMO_PASSWORD` (a database that demo data filled). */
export function demoMemberSignsIn(db: DB, settings: Pick<Settings, 'demoMobile' | 'demoPassword'>): boolean {
  const hash = db.prepare('SELECT password_hash FROM members WHERE mobile = ? AND user_id <> ?').pluck().get(settings.demoMobile, BRAND_ID) as string | null | undefined;
  return verifyPassword(settings.demoPassword, hash);
}

/**
 * A member supplied by the brand, with no referrer: how a production database gets its first members
 * (`npm run server:add-member`). Answers the new member's id.
 */
export function addMember(db: DB, m: NewMember, now: number): number {
  const mobile = m.mobile.trim();
  const name = m.name.trim();
  const level = m.level ?? 1;
  if (!MOBILE_NUMBER.test(mobile)) throw new AddMemberError(`not a mobile number: "${mobile}"`);
  if (!name || [...name].length > 20 || !isOneLine(name)) throw new AddMemberError('the name must be 1 to 20 characters on one line');
  if (m.password.length < MIN_PASSWORD_LENGTH) throw new AddMemberError(`the password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  if (!getLevel(db, level)) throw new AddMemberError(`no level ${level}`);
  const hash = hashPassword(m.password);
  return db.transaction(() => {
    if (db.prepare('SELECT 1 FROM members WHERE mobile = ?').get(mobile)) throw new AddMemberError(`${mobile} is already a member`);
    const r = db
      .prepare('INSERT INTO members (mobile, password_hash, name, head_img, level, supply_uid, follow_uid, reg_time) VALUES (?, ?, ?, ?, ?, ?, NULL, ?)')
      .run(mobile, hash, name, '', level, BRAND_ID, now);
    return Number(r.lastInsertRowid);
  })();
}
