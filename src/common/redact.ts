// Diagnostics never carry the login token: the `uutid` header and `token_id` are left out, and so is
// the stored token wherever it shows up as a plain value. Passwords and card or identity numbers that
// a form sends are left out the same way.

const SECRET_KEYS = new Set(['uutid', 'token_id', 'tokenid', 'password', 'oldpassword', 'newpassword', 'pass', 'pass2', 'card_number']);

export const REDACTED = '[redacted]';

/** A copy of `value` for logging, without the token. */
export function redact(value: unknown, token?: string, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return token && value.includes(token) ? value.split(token).join(REDACTED) : value;
  if (typeof value !== 'object' || value === null) return value;
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, token, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? REDACTED : redact(item, token, seen);
  }
  return copy;
}
