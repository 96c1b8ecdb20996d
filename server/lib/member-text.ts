import { refuse } from './envelope.ts';

/**
 * Characters no member text may hold: control characters other than tab and line breaks (NUL among
 * them), the bidirectional controls that make a text read differently from how it is stored (U+202E
 * and the like), noncharacters (U+FFFE, U+FFFF, ...) and lone surrogates. Names, addresses and other
 * texts are copied into orders, messages and pages, where such characters hide or reorder what is shown.
 */
// eslint-disable-next-line no-control-regex -- control characters are what this looks for
const FORBIDDEN = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]|\p{Noncharacter_Code_Point}|\p{Cs}/u;

/** Line breaks and tabs, allowed in long texts (moments, feedback) but not in one-line fields. */
const BREAKS = /[\t\n\r\u2028\u2029]/;

/** The message of a refused text: names the field, as schema refusals do. */
export const forbiddenMessage = (field: string) => (field ? `含有不允许的字符：${field}` : '含有不允许的字符');

const isPlain = (v: unknown): v is Record<string, unknown> => {
  if (v === null || typeof v !== 'object') return false;
  // plain objects of the JSON and query parsers (the latter have a bare prototype of their own)
  const proto = Object.getPrototypeOf(v);
  return Array.isArray(v) || proto === null || proto === Object.prototype || Object.getPrototypeOf(proto) === null;
};

/**
 * The field (its key; the list's key for an element of a list) of a request's fields whose text holds
 * a forbidden character, or null. Only parsed fields are looked at: an upload's body is a stream.
 */
export function forbiddenField(value: unknown, key = '', depth = 0): string | null {
  if (typeof value === 'string') return FORBIDDEN.test(value) ? key : null;
  if (depth > 8 || !isPlain(value)) return null;
  for (const [k, inner] of Object.entries(value)) {
    const hit = forbiddenField(inner, /^\d+$/.test(k) && key ? key : k.replace(/\[\]$/, ''), depth + 1);
    if (hit !== null) return hit;
  }
  return null;
}

/** A `preValidation` hook: refuses a request whose query or body texts hold a forbidden character. */
export async function refuseForbiddenText(req: { query?: unknown; body?: unknown }): Promise<void> {
  const field = forbiddenField(req.query) ?? forbiddenField(req.body);
  if (field !== null) throw refuse(forbiddenMessage(field));
}

/**
 * A one-line member text (a name, a phone, an address line): trimmed, with no line breaks or tabs
 * and none of the forbidden characters. Refuses with `label` ("收货人姓名") in the message.
 */
export function oneLine(value: string, label: string): string {
  const t = value.trim();
  if (!isOneLine(t)) throw refuse(`${label}含有不允许的字符`);
  return t;
}

/** Whether a text may stand in a one-line field: no line breaks or tabs, none of the forbidden characters. */
export function isOneLine(text: string): boolean {
  return !BREAKS.test(text) && !FORBIDDEN.test(text);
}
