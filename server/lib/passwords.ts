import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

// scrypt with N=2^14, r=8, p=1: the usual interactive-login cost.
const N = 16384;
const KEYLEN = 32;

/** The shortest password a member may choose. */
export const MIN_PASSWORD_LENGTH = 6;

/** "scrypt$N$salt$hash" with salt and hash in base64. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFKC'), salt, KEYLEN, { N, r: 8, p: 1 });
  return `scrypt$${N}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!stored) return false;
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') return false;
  const n = Number(parts[1]);
  if (!Number.isInteger(n) || n < 2 || n > 1 << 20) return false;
  const salt = Buffer.from(parts[2], 'base64');
  const want = Buffer.from(parts[3], 'base64');
  const got = scryptSync(password.normalize('NFKC'), salt, want.length, { N: n, r: 8, p: 1 });
  return got.length === want.length && timingSafeEqual(got, want);
}

const memo = new Map<string, string>();
/**
 * One hash per password per process, for demo data only: seeding thirty members must stay fast,
 * and fresh in-memory servers are built for every test file.
 */
export function demoPasswordHash(password: string): string {
  let h = memo.get(password);
  if (!h) {
    h = hashPassword(password);
    memo.set(password, h);
  }
  return h;
}
