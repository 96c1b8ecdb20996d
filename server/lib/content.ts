import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { isValidKey } from './object-store.ts';
import { originOf } from './origin.ts';

/** Text for HTML text and attribute values. */
export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Absolute addresses for paths of this server ("/upload/..."): the app shows some media URLs
 * (videos, audio, moment pictures) without putting a host in front. Full URLs stay as they are.
 */
export function absoluteUrl(req: FastifyRequest, ctx: ServerContext, path: string): string {
  if (!path) return '';
  return path.startsWith('/') ? originOf(req, ctx) + path : path;
}

/** A moment's or comment's time as the feed shows it. */
export function timesdown(then: number, now: number): string {
  const d = Math.max(0, now - then);
  if (d < 60) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)}分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)}小时前`;
  if (d < 7 * 86400) return `${Math.floor(d / 86400)}天前`;
  const t = new Date((then + 8 * 3600) * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${t.getUTCFullYear()}-${p(t.getUTCMonth() + 1)}-${p(t.getUTCDate())}`;
}

export function jsonList(text: string | null | undefined): string[] {
  try {
    const v = JSON.parse(text ?? '[]');
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * The store key of an address that points into our own object store ("/upload/<dir>/<name>",
 * relative or on one of our hosts), or null. Uploads the app posts come back as bindHost + key.
 */
export function storeKeyOf(ctx: ServerContext, address: string): string | null {
  let path: string;
  if (address.startsWith('/')) {
    path = address;
  } else {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    const ours = ctx.settings.trustedHosts.includes(url.hostname.toLowerCase()) || url.origin === new URL(ctx.settings.publicOrigin).origin;
    if (!ours || url.username || url.password) return null;
    path = url.pathname;
  }
  const m = /^\/upload\/([^?#]+)$/.exec(path.split(/[?#]/)[0]);
  if (!m) return null;
  const key = m[1];
  return isValidKey(key) ? key : null;
}

// ---- sanitising stored HTML ----------------------------------------------------------------------

const ALLOWED: Record<string, string[]> = {
  p: [], br: [], hr: [], h2: [], h3: [], h4: [], strong: [], b: [], em: [], i: [], u: [], s: [], small: [],
  ul: [], ol: [], li: [], blockquote: [], span: [], div: [], section: [], figure: [], figcaption: [],
  table: [], thead: [], tbody: [], tr: [], th: [], td: [],
  img: ['src', 'alt', 'width', 'height'],
  a: ['href'],
  video: ['src', 'poster', 'controls', 'playsinline', 'preload', 'width', 'height'],
};
const VOID = new Set(['br', 'hr', 'img']);
// dropped together with everything inside them
const DROP_WITH_CONTENT = new Set(['script', 'style', 'iframe', 'object', 'embed', 'textarea', 'title', 'noscript', 'template', 'svg', 'math', 'select', 'xmp', 'noembed', 'noframes']);
const URL_ATTRS = new Set(['src', 'href', 'poster']);

function decodeEntities(v: string): string {
  return v
    .replace(/&#x([0-9a-f]+);?/gi, (_m, h) => String.fromCodePoint(Math.min(parseInt(h, 16), 0x10ffff)))
    .replace(/&#(\d+);?/g, (_m, d) => String.fromCodePoint(Math.min(Number(d), 0x10ffff)))
    .replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
}

function safeUrl(value: string, attr: string): string | null {
  // browsers ignore control characters and blanks inside a scheme ("java\tscript:")
  // eslint-disable-next-line no-control-regex -- the control characters are what is removed
  const v = decodeEntities(value).replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  if (/^https?:\/\//i.test(v) || (v.startsWith('/') && !v.startsWith('//'))) return decodeEntities(value).trim();
  if (attr === 'href' && /^action:/i.test(v)) return decodeEntities(value).trim();
  if (attr === 'href' && v.startsWith('#')) return v;
  return null;
}

const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const ATTR = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'=<>`]+)))?/g;

/**
 * Stored article HTML reduced to an allow-list of tags and attributes: no scripts, event
 * handlers, styles or foreign frames; addresses only http(s), our own paths, and the app's
 * "action:" links. Text between tags is escaped again, so stray "<" stays text.
 */
export function sanitizeHtml(html: string): string {
  let out = '';
  let last = 0;
  let dropping: string | null = null;
  TAG.lastIndex = 0;
  for (let m = TAG.exec(html); m; m = TAG.exec(html)) {
    const text = html.slice(last, m.index);
    last = TAG.lastIndex;
    if (!dropping) out += escapeHtml(decodeEntities(text));
    if (!m[2]) continue; // a comment
    const closing = m[1] === '/';
    const name = m[2].toLowerCase();
    if (dropping) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (DROP_WITH_CONTENT.has(name)) {
      if (!closing && !/\/\s*$/.test(m[3])) dropping = name;
      continue;
    }
    const allowed = ALLOWED[name];
    if (!allowed) continue;
    if (closing) {
      if (!VOID.has(name)) out += `</${name}>`;
      continue;
    }
    let attrs = '';
    ATTR.lastIndex = 0;
    for (let a = ATTR.exec(m[3]); a; a = ATTR.exec(m[3])) {
      const attr = a[1].toLowerCase();
      if (!allowed.includes(attr)) continue;
      const raw = a[2] ?? a[3] ?? a[4];
      if (raw === undefined) {
        attrs += ` ${attr}`;
        continue;
      }
      const value = URL_ATTRS.has(attr) ? safeUrl(raw, attr) : decodeEntities(raw);
      if (value === null) continue;
      attrs += ` ${attr}="${escapeHtml(value)}"`;
    }
    out += `<${name}${attrs}>`;
  }
  if (!dropping) out += escapeHtml(decodeEntities(html.slice(last)));
  return out;
}

// ---- demo media ----------------------------------------------------------------------------------

export const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets');

/** Path of the demo video (a committed 4-second MP4, see server/assets/make-media.mjs). */
export const DEMO_VIDEO = '/upload/media/demo-video.mp4';
/** Path of demo audio track n (1 to 9), made by `toneWav`. */
export const demoAudio = (n: number) => `/upload/media/tone-${n}.wav`;

let video: Buffer | null = null;
export function demoVideo(): Buffer {
  video ??= readFileSync(join(ASSETS_DIR, 'demo-video.mp4'));
  return video;
}

const tones = new Map<number, Buffer>();
/**
 * A short WAV melody (8 kHz, 16-bit mono, about 3 s, 48 KB): track n plays its own five notes, so
 * the audio channel's items sound different.
 */
export function toneWav(n: number): Buffer {
  const hit = tones.get(n);
  if (hit) return hit;
  const rate = 8000;
  const scale = [262, 294, 330, 349, 392, 440, 494, 523];
  const notes = [0, 1, 2, 3, 4].map((i) => scale[(i * (n + 1) + n) % scale.length]);
  const perNote = Math.floor(rate * 0.6);
  const samples = perNote * notes.length;
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'latin1');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'latin1');
  buf.write('fmt ', 12, 'latin1');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20); // PCM
  buf.writeUInt16LE(1, 22); // mono
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'latin1');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const k = i % perNote;
    const f = notes[Math.floor(i / perNote)];
    // a soft attack and decay per note, so the notes do not click
    const env = Math.min(1, k / 200) * Math.min(1, (perNote - k) / 800);
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * f * i) / rate) * 9000 * env), 44 + i * 2);
  }
  tones.set(n, buf);
  return buf;
}
