/** Path of a shortcut icon showing `text` (its first character) in colour n. */
export const iconPath = (text: string, n: number) => `/upload/media/icon-${n % 10}-${Buffer.from([...text][0] ?? '', 'utf8').toString('hex')}.png`;

const ICON_NAME = /^icon-(\d)-((?:[0-9a-f]{2}){1,4})\.png$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * What an icon's file name asks for, as `iconPath` writes it: a colour digit and the UTF-8 hex of one
 * letter or digit. Anything else (control bytes, broken UTF-8, several characters, marks, spaces) is
 * no icon: the name is answered 404, and what a name can ask to be drawn stays bounded.
 */
export function iconOfName(file: string): { colour: number; glyph: string } | null {
  const m = ICON_NAME.exec(file);
  if (!m) return null;
  let glyph: string;
  try {
    glyph = strictUtf8.decode(Buffer.from(m[2], 'hex'));
  } catch {
    return null;
  }
  return /^[\p{L}\p{N}]$/u.test(glyph) ? { colour: Number(m[1]), glyph } : null;
}
