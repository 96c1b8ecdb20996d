import sharp from 'sharp';
import { createHash } from 'node:crypto';
import { demoCaption } from './demo-captions.ts';

/** Content types stored files may be served with; anything else goes out as a download. */
export const SERVABLE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
};

/** The type of a file by its first bytes (extensions may lie); null when not an allowed type. */
export function sniffType(buf: Buffer): string | null {
  const b = buf;
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  if (b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (b.length >= 6 && (b.subarray(0, 6).toString('latin1') === 'GIF87a' || b.subarray(0, 6).toString('latin1') === 'GIF89a')) return 'image/gif';
  if (b.length >= 12 && b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP') return 'image/webp';
  if (b.length >= 12 && b.subarray(4, 8).toString('latin1') === 'ftyp') {
    const brand = b.subarray(8, 12).toString('latin1');
    if (brand === 'qt  ') return 'video/quicktime';
    if (/^M4A/.test(brand)) return 'audio/mp4';
    return 'video/mp4';
  }
  if (b.length >= 4 && b.readUInt32BE(0) === 0x1a45dfa3) return 'video/webm';
  if (b.length >= 3 && b.subarray(0, 3).toString('latin1') === 'ID3') return 'audio/mpeg';
  if (b.length >= 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0) return (b[1] & 0x06) === 0 ? 'audio/aac' : 'audio/mpeg';
  return null;
}

export const isPicture = (type: string | null): boolean => !!type && type.startsWith('image/');

/**
 * The most pixels a picture may have (50 megapixels: the largest phone photographs). A header may claim
 * any size (20000 x 20000 in a file of a few hundred bytes); decoding such a picture would take gigabytes.
 */
export const MAX_PIXELS = 50_000_000;

// what is known of files already checked, by content hash (lists show the same pictures again and again)
const checked = new Map<string, boolean>();

/**
 * True when a stored file is a picture that decodes completely within the pixel cap. A file that only
 * starts like a picture (a truncated JPEG, a made-up PNG header) is not one.
 */
export async function decodesAsPicture(body: Buffer): Promise<boolean> {
  if (!isPicture(sniffType(body))) return false;
  const hash = createHash('sha1').update(body).digest('hex');
  const known = checked.get(hash);
  if (known !== undefined) return known;
  let fine: boolean;
  try {
    // a small output still reads every row of the input, so a cut-off file fails here
    await sharp(body, { failOn: 'truncated', limitInputPixels: MAX_PIXELS, sequentialRead: true, animated: false }).resize(16, 16, { fit: 'inside' }).toBuffer();
    fine = true;
  } catch {
    fine = false;
  }
  checked.set(hash, fine);
  if (checked.size > 2000) checked.delete(checked.keys().next().value!);
  return fine;
}

/** The styles the app appends as `?x-oss-process=style/<name>`: width and height (null height keeps the ratio). */
export const STYLES: Record<string, { width: number; height: number | null }> = {
  square200: { width: 200, height: 200 },
  'square4-3': { width: 640, height: 480 },
  'square5-4': { width: 640, height: 512 },
  'square2-1': { width: 750, height: 375 },
  square640: { width: 640, height: 640 },
  swiper: { width: 750, height: 360 },
  autoh: { width: 750, height: null },
};

export type Process = { kind: 'style'; style: string } | { kind: 'snapshot'; ms: number } | null;

/** Reads the `x-oss-process` value ("style/square200", "video/snapshot,t_1000"); unknown values are ignored. */
export function parseProcess(value: unknown): Process {
  if (typeof value !== 'string') return null;
  const style = /^style\/([\w-]+)$/.exec(value);
  if (style && STYLES[style[1]]) return { kind: 'style', style: style[1] };
  const snap = /^video\/snapshot,t_(\d{1,7})(?:,.*)?$/.exec(value);
  if (snap) return { kind: 'snapshot', ms: Number(snap[1]) };
  return null;
}

// A small memory cache: styled and generated pictures are asked for again and again by lists.
const CACHE_LIMIT = 400;
const cache = new Map<string, { body: Buffer; type: string }>();
async function cached(key: string, make: () => Promise<{ body: Buffer; type: string }>) {
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const made = await make();
  cache.set(key, made);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value!);
  return made;
}

export function forget(prefix: string): void {
  for (const k of [...cache.keys()]) if (k.startsWith(prefix)) cache.delete(k);
}

/**
 * A picture cut and scaled to a style; the output keeps PNG for PNG (transparency), else JPEG.
 * Throws when the picture does not decode or is larger than MAX_PIXELS.
 */
export async function applyStyle(body: Buffer, style: string, cacheKey?: string) {
  const s = STYLES[style];
  const run = async () => {
    const img = sharp(body, { failOn: 'none', limitInputPixels: MAX_PIXELS }).rotate();
    const meta = await img.metadata();
    const resized = s.height === null
      ? img.resize({ width: s.width, withoutEnlargement: true })
      : img.resize({ width: s.width, height: s.height, fit: 'cover', position: 'attention' });
    return meta.format === 'png'
      ? { body: await resized.png().toBuffer(), type: 'image/png' }
      : { body: await resized.flatten({ background: '#ffffff' }).jpeg({ quality: 80 }).toBuffer(), type: 'image/jpeg' };
  };
  return cacheKey ? cached(`style:${style}:${cacheKey}`, run) : run();
}

const PALETTE = ['#32c960', '#25cb5b', '#f5a623', '#4a90e2', '#e94e77', '#7b61ff', '#00a8a8', '#ff7f50', '#8bc34a', '#9c27b0'];

function colourOf(seed: string, shift = 0): string {
  const h = createHash('sha1').update(seed).digest();
  return PALETTE[(h[0] + shift) % PALETTE.length];
}

const esc = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export type PlaceholderKind = 'goods' | 'banner' | 'avatar' | 'cover' | 'moment' | 'article';

const SIZES: Record<PlaceholderKind, [number, number]> = {
  goods: [800, 800],
  banner: [750, 360],
  avatar: [240, 240],
  cover: [800, 600],
  moment: [900, 900],
  article: [800, 600],
};

/** A generated demo picture: coloured shapes and a short label, the same for the same seed. */
export async function placeholder(kind: PlaceholderKind, seed: string, label = ''): Promise<{ body: Buffer; type: string }> {
  return cached(`ph:${kind}:${seed}:${label}`, async () => {
    const [w, h] = SIZES[kind];
    const a = colourOf(seed);
    const b = colourOf(seed, 3);
    const caption = label || demoCaption(kind, seed);
    const text = esc(caption);
    // a long caption (a goods name) gets smaller rather than running off the picture
    const fontSize = Math.round(Math.min(Math.min(w, h) / 9, (w * 0.86) / Math.max(1, Array.from(caption).length)));
    const svg =
      kind === 'avatar'
        ? `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><rect width="100%" height="100%" fill="${a}"/><circle cx="${w / 2}" cy="${h * 0.4}" r="${w * 0.2}" fill="#ffffff" opacity="0.85"/><rect x="${w * 0.22}" y="${h * 0.66}" width="${w * 0.56}" height="${h * 0.4}" rx="${w * 0.2}" fill="#ffffff" opacity="0.85"/></svg>`
        : `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
            <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
            <rect width="100%" height="100%" fill="url(#g)"/>
            <circle cx="${w * 0.78}" cy="${h * 0.25}" r="${Math.min(w, h) * 0.18}" fill="#ffffff" opacity="0.25"/>
            <rect x="${w * 0.1}" y="${h * 0.55}" width="${w * 0.35}" height="${h * 0.3}" rx="18" fill="#ffffff" opacity="0.2"/>
            <text x="50%" y="50%" font-family="WenQuanYi Micro Hei, sans-serif" font-size="${fontSize}" fill="#ffffff" text-anchor="middle" dominant-baseline="middle">${text}</text>
          </svg>`;
    return { body: await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toBuffer(), type: 'image/jpeg' };
  });
}

/** The poster of a video (frames are not decoded here): a dark frame with a play mark. */
export async function poster(): Promise<{ body: Buffer; type: string }> {
  return cached('poster', async () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="100%" height="100%" fill="#222"/><circle cx="320" cy="180" r="54" fill="#ffffff" opacity="0.3"/><path d="M300 150 L350 180 L300 210 Z" fill="#fff"/></svg>`;
    return { body: await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer(), type: 'image/jpeg' };
  });
}

/** Renders an SVG text to PNG (certificates and other drawn pages). */
export async function svgToPng(svg: string): Promise<Buffer> {
  return sharp(Buffer.from(svg)).png().toBuffer();
}

export { esc as escapeXml };
