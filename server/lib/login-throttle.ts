import type { ServerContext } from '../context.ts';
import { refuse } from './envelope.ts';

interface Failures {
  count: number;
  last: number;
  lockedUntil: number;
}

// per server (tests run several in one process); kept in memory: a restart forgets them
const byServer = new WeakMap<ServerContext, Map<string, Failures>>();
const MAX_TRACKED = 10_000;

function tableOf(ctx: ServerContext): Map<string, Failures> {
  let t = byServer.get(ctx);
  if (!t) byServer.set(ctx, (t = new Map()));
  return t;
}

const lockMessage = (seconds: number) => `密码错误次数过多，请${Math.max(1, Math.ceil(seconds / 60))}分钟后再试`;

/**
 * Password logins of one mobile: after `loginMaxFailures` wrong passwords (each within `loginLockMinutes`
 * of the one before) its logins are refused for `loginLockMinutes`, the right password too. Unknown
 * numbers count alike, so the answer tells nothing about which numbers are members.
 */
export const loginThrottle = {
  /** Refuses while the mobile is locked. */
  check(ctx: ServerContext, mobile: string): void {
    const f = tableOf(ctx).get(mobile);
    const now = ctx.now();
    if (f && f.lockedUntil > now) throw refuse(lockMessage(f.lockedUntil - now));
  },
  /** Counts a wrong password; refuses with the lock message when this one locks the mobile. */
  failed(ctx: ServerContext, mobile: string): void {
    const table = tableOf(ctx);
    const now = ctx.now();
    const window = ctx.settings.loginLockMinutes * 60;
    const f = table.get(mobile);
    const count = f && now - f.last <= window ? f.count + 1 : 1;
    table.delete(mobile);
    if (table.size >= MAX_TRACKED) {
      // room for one more: the least recent entry that locks nothing, else the least recent one
      const free = [...table].find(([, v]) => v.lockedUntil <= now);
      table.delete(free ? free[0] : table.keys().next().value!);
    }
    if (count >= ctx.settings.loginMaxFailures) {
      table.set(mobile, { count: 0, last: now, lockedUntil: now + window });
      throw refuse(lockMessage(window));
    }
    table.set(mobile, { count, last: now, lockedUntil: 0 });
  },
  succeeded(ctx: ServerContext, mobile: string): void {
    tableOf(ctx).delete(mobile);
  },
};
