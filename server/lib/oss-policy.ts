/*
 * Issues and verifies signed upload permissions. An expiry, a key prefix and a size range are
 * packed as base64 JSON and signed with HMAC-SHA256; the check recomputes that signature over the
 * text the form sends back, and only then parses it and applies its limits. No record of issued
 * policies is kept here, so the limits travel inside the policy itself.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Settings } from '../context.ts';
import { isValidKey } from './object-store.ts';

export interface PolicyDoc {
  expiration: string;
  conditions: [string, string, string | number][] | (string | number)[][];
}

/**
 * The HMAC covers the base64 text, not the JSON inside it, so signing and checking must pass the
 * identical string.
 */
export function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

/** A policy for one upload into `dir` ("moments/"), valid for the configured seconds. */
export function makePolicy(settings: Settings, dir: string, now: number) {
  // `now` is in seconds, hence the factor 1000: with now 1000 and 300 configured seconds, `expire`
  // is 1300 and `expiration` is 1970-01-01T00:21:40.000Z.
  const doc = {
    expiration: new Date((now + settings.uploadPolicySeconds) * 1000).toISOString(),
    conditions: [
      ['starts-with', '$key', dir],
      ['content-length-range', 1, settings.uploadMaxBytes],
    ],
  };
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64');
  return { accessid: settings.ossAccessId, policy, signature: sign(settings.ossSecret, policy), expire: now + settings.uploadPolicySeconds, dir };
}

export type UploadCheck = { ok: true } | { ok: false; status: number; code: string; message: string };

const deny = (status: number, code: string, message: string): UploadCheck => ({ ok: false, status, code, message });

/**
 * Checks an upload form against its signed policy: signature, expiry, key inside the directory, and
 * the size once known (null: before the file is read).
 */
export function checkUpload(settings: Settings, fields: Record<string, string>, size: number | null, now: number): UploadCheck {
  const { key = '', policy = '', signature = '', OSSAccessKeyId: accessId = '' } = fields;
  if (!policy || !signature) return deny(403, 'AccessDenied', 'missing policy or signature');
  if (accessId !== settings.ossAccessId) return deny(403, 'InvalidAccessKeyId', 'unknown access key');
  const want = Buffer.from(sign(settings.ossSecret, policy));
  const got = Buffer.from(signature);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  if (want.length !== got.length || !timingSafeEqual(want, got)) return deny(403, 'SignatureDoesNotMatch', 'signature does not match');
  let doc: PolicyDoc;
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8')) as PolicyDoc;
  } catch {
    return deny(400, 'InvalidPolicyDocument', 'policy is not JSON');
  }
  const expires = Date.parse(doc.expiration) / 1000;
  // A missing or unreadable date gives NaN and is refused; the second of expiry itself already
  // counts as expired.
  if (!Number.isFinite(expires) || expires <= now) return deny(403, 'AccessDenied', 'policy expired');
  if (!isValidKey(key)) return deny(400, 'InvalidObjectName', 'bad key');
  for (const c of doc.conditions ?? []) {
    if (c[0] === 'starts-with' && c[1] === '$key' && !key.startsWith(String(c[2]))) return deny(403, 'AccessDenied', 'key outside the signed directory');
    // A null size skips this condition, so the limit only takes effect in a call that passes the
    // real size.
    if (c[0] === 'content-length-range' && size !== null && (size < Number(c[1]) || size > Number(c[2]))) return deny(400, 'EntityTooLarge', 'file size outside the allowed range');
  }
  return { ok: true };
}
