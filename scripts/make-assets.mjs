#!/usr/bin/env node
// Draws the app's own pictures into public/static/: the tab icons, the default head picture, the
// toast fail picture (the app carries the same drawing inline, src/common/toast-icons.ts), and the icon font aicon.ttf (two title-bar glyphs).
// Run: node scripts/make-assets.mjs   (the output is committed; run again after changing a drawing)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Taken from the script's own place, so the output lands in the same folder whatever directory the
 * run starts in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'public', 'static', p);

/**
 * Each tab glyph is written twice: grey as a.png, green as a1.png.
 */
const GREY = '#999999';
const GREEN = '#25cb5b';

// ---- tab icons, 81 x 81, drawn on a 24-unit grid ------------------------------------------------

const tabGlyphs = {
  // home: a house
  a: (c) => `<path d="M3.5 11 12 4l8.5 7" fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round"/>
    <path d="M6 9.6V20h4.3v-5.2h3.4V20H18V9.6" fill="none" stroke="${c}" stroke-width="1.9" stroke-linejoin="round"/>`,
  // post: a square with a plus
  b: (c) => `<rect x="4" y="4" width="16" height="16" rx="4" fill="none" stroke="${c}" stroke-width="1.9"/>
    <path d="M12 8.2v7.6M8.2 12h7.6" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/>`,
  // brand hall: a shop front with an awning
  c: (c) => `<path d="M4 9.5 5.5 4.5h13L20 9.5c0 1.6-1.3 2.6-2.7 2.6S14.7 11.1 14.7 9.5c0 1.6-1.3 2.6-2.7 2.6S9.3 11.1 9.3 9.5c0 1.6-1.3 2.6-2.6 2.6S4 11.1 4 9.5z" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>
    <path d="M5.5 12.2V20h13v-7.8M10 20v-4.5h4V20" fill="none" stroke="${c}" stroke-width="1.7" stroke-linejoin="round"/>`,
  // me: a person
  d: (c) => `<circle cx="12" cy="8.3" r="4" fill="none" stroke="${c}" stroke-width="1.9"/>
    <path d="M4.5 20.5c.6-4 3.7-6.4 7.5-6.4s6.9 2.4 7.5 6.4" fill="none" stroke="${c}" stroke-width="1.9" stroke-linecap="round"/>`,
};

/**
 * The viewBox scales 24 units to 81 pixels, a factor of 3.375, so a stroke of 1.9 units comes out
 * about 6.4 pixels wide.
 */
function tabSvg(draw, colour) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24">${draw(colour)}</svg>`;
}

/**
 * Without size the picture keeps the width and height of its SVG. The palette option stores
 * indexed colours, which suits these flat drawings and keeps the files small.
 */
async function png(svg, file, size) {
  let img = sharp(Buffer.from(svg));
  if (size) img = img.resize(size[0], size[1]);
  await writeFile(out(file), await img.png({ compressionLevel: 9, palette: true }).toBuffer());
}

async function jpg(svg, file, quality = 72) {
  await writeFile(out(file), await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer());
}

// ---- the icon font ------------------------------------------------------------------------------
// A minimal TrueType font: glyphs are polygons (on-curve points only), 1024 units per em,
// ascent 896, descent -128, so a glyph centred at y = 384 sits in the middle of the line.

function circle(cx, cy, r, steps = 48, clockwise = true) {
  // Starts at the top and does not repeat the first point, since a TrueType contour closes itself.
  // With y pointing up, a falling angle is clockwise: four steps of radius 10 around 0,0 give
  // (0,10), (10,0), (0,-10), (-10,0).
  const pts = [];
  for (let i = 0; i < steps; i++) {
    const a = (clockwise ? -1 : 1) * (i / steps) * Math.PI * 2 + Math.PI / 2;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/**
 * Both ends are included, so 24 steps give 25 points. Going from a larger angle to a smaller one
 * runs clockwise. The bell cuts off the first and last point because it lists those two corners
 * itself.
 */
function arc(cx, cy, r, from, to, steps) {
  const pts = [];
  for (let i = 0; i <= steps; i++) {
    const a = from + ((to - from) * i) / steps;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return pts;
}

/** U+E744: a bell (messages). */
function bellGlyph() {
  // body: dome on top, straight sides, a flared rim; drawn clockwise (left side up, dome, right side down)
  const body = [
    [140, 150],
    [140, 215],
    [215, 290],
    [262, 540],
    ...arc(512, 540, 250, Math.PI, 0, 24).slice(1, -1),
    [762, 540],
    [809, 290],
    [884, 215],
    [884, 150],
  ];
  // The knob reaches down to 754, into the dome that ends at 790. Both contours are clockwise, so
  // the overlap stays filled. The clapper spans -18 to 138 and leaves a gap of 12 below the rim at
  // 150.
  const knob = circle(512, 812, 58, 24);
  const clapper = circle(512, 60, 78, 32);
  return [body, knob, clapper];
}

/** U+E620: a gear (settings) with a round hole. */
function gearGlyph() {
  const cx = 512;
  const cy = 384;
  const teeth = 8;
  const outer = 430;
  const inner = 330;
  const pts = [];
  for (let i = 0; i < teeth; i++) {
    // Teeth follow each other clockwise from the top, 45 degrees apart. Around its base a tooth
    // runs from +22.5 over +12.6 and -0.9 to -10.8 degrees, and the next one starts at -22.5, so
    // the angle keeps falling and the outline never crosses itself.
    const base = -(i / teeth) * Math.PI * 2 + Math.PI / 2;
    const step = (Math.PI * 2) / teeth;
    // each tooth: root, rise, top, fall (clockwise = decreasing angle)
    const seq = [
      [inner, base + step * 0.5],
      [outer, base + step * 0.28],
      [outer, base - step * 0.02],
      [inner, base - step * 0.24],
    ];
    for (const [r, a] of seq) pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  // Drawn counter-clockwise, against the outline: the two windings cancel out and the middle stays
  // empty. With the same direction as the teeth the hole would be filled.
  const hole = circle(cx, cy, 150, 40, false);
  return [pts, hole];
}

/**
 * Turns polygons into one simple TrueType glyph record: header, contour ends, flags, all x deltas,
 * then all y deltas. Points are rounded before anything is derived from them, so the box matches
 * the outline and the deltas add up without drift.
 */
function encodeGlyph(contours) {
  const pts = contours.map((c) => c.map(([x, y]) => [Math.round(x), Math.round(y)]));
  const all = pts.flat();
  const xs = all.map((p) => p[0]);
  const ys = all.map((p) => p[1]);
  const bbox = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
  const n = all.length;
  // 10 bytes for the contour count and box, 2 per contour end, 2 for the instruction length, then
  // 1 flag and 4 coordinate bytes per point. The gear has 2 contours and 32 + 40 points: 10 + 4 +
  // 2 + 72 + 288 = 376 bytes.
  const buf = Buffer.alloc(10 + 2 * pts.length + 2 + n + 4 * n);
  let o = 0;
  o = buf.writeInt16BE(pts.length, o);
  for (const v of bbox) o = buf.writeInt16BE(v, o);
  // Contour ends are indexes of last points, counted through the whole glyph, hence the start at
  // -1: the gear writes 31 and 71.
  let end = -1;
  for (const c of pts) {
    end += c.length;
    o = buf.writeUInt16BE(end, o);
  }
  o = buf.writeUInt16BE(0, o); // no instructions
  for (let i = 0; i < n; i++) o = buf.writeUInt8(0x01, o); // on curve, 16-bit deltas
  // Each coordinate is stored as the difference from the point before, also across contours; the
  // first is measured from 0.
  let prev = 0;
  for (const [x] of all) {
    o = buf.writeInt16BE(x - prev, o);
    prev = x;
  }
  // The y list is a chain of its own and starts from 0 again.
  prev = 0;
  for (const [, y] of all) {
    o = buf.writeInt16BE(y - prev, o);
    prev = y;
  }
  return { data: buf, bbox, points: n, contours: pts.length };
}

/**
 * Fills up with zeros to a multiple of 4, as offsets and checksums need. The bell's 453 bytes get
 * 3 more; the outer remainder turns a result of 4 into 0 for a length that already fits.
 */
function pad4(buf) {
  const extra = (4 - (buf.length % 4)) % 4;
  return extra ? Buffer.concat([buf, Buffer.alloc(extra)]) : buf;
}

/**
 * Sum of the big-endian 32-bit words, cut back to 32 bits after each addition. Padding first lets
 * the last word be read whole.
 */
function checksum(buf) {
  const b = pad4(buf);
  let sum = 0;
  for (let i = 0; i < b.length; i += 4) sum = (sum + b.readUInt32BE(i)) >>> 0;
  return sum;
}

/**
 * The mask stores a negative number as its two's complement, so signed fields can go through here
 * as well: -1 becomes 0xffff.
 */
function u16(...vals) {
  const b = Buffer.alloc(vals.length * 2);
  vals.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2));
  return b;
}

/**
 * Builds every table in memory and returns the finished file. The glyph list comes first because
 * the other tables take their counts, boxes and offsets from it.
 */
function buildFont() {
  const UPM = 1024;
  const ASC = 896;
  const DESC = -128;
  const empty = { data: Buffer.alloc(0), bbox: [0, 0, 0, 0], points: 0, contours: 0 };
  // glyph 0 .notdef (empty), then one glyph per code point in ascending order
  const glyphs = [empty, encodeGlyph(gearGlyph()), encodeGlyph(bellGlyph())];
  // Must keep the order of the glyph list after .notdef: code i belongs to glyph i + 1. The cmap
  // delta below makes that link modulo 65536, so 0xe620 + 0x19e1 gives 1, the gear.
  const codes = [0xe620, 0xe744];

  // glyf + loca (long offsets)
  const glyfParts = [];
  // One entry more than there are glyphs, because a glyph's length is the distance to the next
  // offset. Here that is 0, 0, 376, 832: the two equal offsets mark .notdef as having no outline,
  // and the bell's 453 bytes take 456 with padding.
  const loca = Buffer.alloc(4 * (glyphs.length + 1));
  let off = 0;
  glyphs.forEach((g, i) => {
    loca.writeUInt32BE(off, i * 4);
    const d = pad4(g.data);
    glyfParts.push(d);
    off += d.length;
  });
  loca.writeUInt32BE(off, glyphs.length * 4);
  const glyf = Buffer.concat(glyfParts);

  // .notdef is left out, as its zero box would pull xMin down to 0.
  const real = glyphs.slice(1);
  const xMin = Math.min(...real.map((g) => g.bbox[0]));
  const yMin = Math.min(...real.map((g) => g.bbox[1]));
  const xMax = Math.max(...real.map((g) => g.bbox[2]));
  const yMax = Math.max(...real.map((g) => g.bbox[3]));

  const head = Buffer.alloc(54);
  head.writeUInt32BE(0x00010000, 0);
  head.writeUInt32BE(0x00010000, 4);
  head.writeUInt32BE(0, 8); // checkSumAdjustment, filled in last
  head.writeUInt32BE(0x5f0f3cf5, 12);
  head.writeUInt16BE(0x000b, 16);
  head.writeUInt16BE(UPM, 18);
  // created / modified: a fixed date so the output does not change between runs
  const secs = BigInt(Date.UTC(2024, 0, 1) / 1000) + 2082844800n;
  // The date fields are 64 bits wide, which is why the seconds are a BigInt.
  head.writeBigUInt64BE(secs, 20);
  head.writeBigUInt64BE(secs, 28);
  head.writeInt16BE(xMin, 36);
  head.writeInt16BE(yMin, 38);
  head.writeInt16BE(xMax, 40);
  head.writeInt16BE(yMax, 42);
  head.writeUInt16BE(0, 44);
  head.writeUInt16BE(8, 46);
  head.writeInt16BE(2, 48);
  head.writeInt16BE(1, 50); // long loca
  head.writeInt16BE(0, 52);

  const hhea = Buffer.alloc(36);
  hhea.writeUInt32BE(0x00010000, 0);
  hhea.writeInt16BE(ASC, 4);
  hhea.writeInt16BE(DESC, 6);
  hhea.writeInt16BE(0, 8);
  hhea.writeUInt16BE(UPM, 10);
  hhea.writeInt16BE(Math.min(0, ...real.map((g) => g.bbox[0])), 12);
  // Every glyph advances by the full em, so the space on its right is UPM minus its right edge.
  // The gear ends at 942 and leaves 82, less than the bell's 140.
  hhea.writeInt16BE(Math.min(...real.map((g) => UPM - g.bbox[2])), 14);
  hhea.writeInt16BE(xMax, 16);
  hhea.writeInt16BE(1, 18);
  hhea.writeInt16BE(0, 20);
  // Equal to the glyph count, so hmtx must hold an advance and a left bearing for each glyph.
  hhea.writeUInt16BE(glyphs.length, 34);

  const hmtx = Buffer.concat(glyphs.map((g) => u16(UPM, g.bbox[0])));

  const maxp = Buffer.alloc(32);
  maxp.writeUInt32BE(0x00010000, 0);
  maxp.writeUInt16BE(glyphs.length, 4);
  // The largest single glyph counts, not the total: the bell with 87 points and 3 contours.
  maxp.writeUInt16BE(Math.max(...glyphs.map((g) => g.points)), 6);
  maxp.writeUInt16BE(Math.max(...glyphs.map((g) => g.contours)), 8);
  maxp.writeUInt16BE(2, 14); // maxZones

  // cmap format 4: one segment per code point, then the closing 0xFFFF segment
  const segs = [...codes.map((c, i) => ({ start: c, end: c, delta: (i + 1 - c) & 0xffff })), { start: 0xffff, end: 0xffff, delta: 1 }];
  // The search fields follow from the segment count. Three segments give segX2 6, searchRange 4, a
  // selector of 1 and a remainder of 2.
  const segX2 = segs.length * 2;
  const searchRange = 2 * 2 ** Math.floor(Math.log2(segs.length));
  const sub = Buffer.concat([
    u16(4, 0, 0, segX2, searchRange, Math.log2(searchRange / 2), segX2 - searchRange),
    u16(...segs.map((s) => s.end)),
    u16(0),
    u16(...segs.map((s) => s.start)),
    u16(...segs.map((s) => s.delta)),
    u16(...segs.map(() => 0)),
  ]);
  // The length covers the whole subtable, 40 bytes with three segments, so it is set after
  // joining.
  sub.writeUInt16BE(sub.length, 2);
  // Two encoding records, Unicode and Windows, share one subtable. Both point to byte 20: 4 for
  // the header and 8 for each record.
  const cmap = Buffer.concat([u16(0, 2), u16(0, 3), Buffer.from([0, 0, 0, 20]), u16(3, 1), Buffer.from([0, 0, 0, 20]), sub]);

  const names = { 1: 'aicon', 2: 'Regular', 3: 'aicon 1.0', 4: 'aicon', 5: 'Version 1.0', 6: 'aicon' };
  // Name strings are big-endian UTF-16, which Buffer cannot write directly, so the little-endian
  // bytes are swapped. Integer keys come out of Object.entries in ascending order, the order the
  // records need.
  const strs = Object.entries(names).map(([id, s]) => ({ id: Number(id), b: Buffer.from(s, 'utf16le').swap16() }));
  let so = 0;
  // Lengths and offsets count bytes from the start of the string area: 'aicon' takes 10, so the
  // second string starts at 10.
  const recs = strs.map(({ id, b }) => {
    const r = u16(3, 1, 0x409, id, b.length, so);
    so += b.length;
    return r;
  });
  const name = Buffer.concat([u16(0, strs.length, 6 + 12 * strs.length), ...recs, ...strs.map((s) => s.b)]);

  // Version 3 of this table carries no glyph names.
  const post = Buffer.alloc(32);
  post.writeUInt32BE(0x00030000, 0);
  post.writeInt16BE(-100, 8);
  post.writeInt16BE(50, 10);

  const os2 = Buffer.alloc(96);
  os2.writeUInt16BE(4, 0);
  os2.writeInt16BE(UPM, 2);
  os2.writeUInt16BE(400, 4);
  os2.writeUInt16BE(5, 6);
  os2.writeUInt16BE(0, 8);
  os2.writeInt16BE(650, 10);
  os2.writeInt16BE(600, 12);
  os2.writeInt16BE(0, 14);
  os2.writeInt16BE(75, 16);
  os2.writeInt16BE(650, 18);
  os2.writeInt16BE(600, 20);
  os2.writeInt16BE(0, 22);
  os2.writeInt16BE(350, 24);
  os2.writeInt16BE(50, 26);
  os2.writeInt16BE(300, 28);
  os2.writeUInt32BE(0, 42); // unicode ranges: private use area bit 60 lives in range 2
  os2.writeUInt32BE(1 << (60 - 32), 46);
  os2.write('QNLO', 58, 'ascii');
  os2.writeUInt16BE(0x0040, 62);
  // First and last code point, which holds only while codes is ascending.
  os2.writeUInt16BE(codes[0], 64);
  os2.writeUInt16BE(codes[codes.length - 1], 66);
  os2.writeInt16BE(ASC, 68);
  os2.writeInt16BE(DESC, 70);
  os2.writeInt16BE(0, 72);
  os2.writeUInt16BE(ASC, 74);
  // This field counts downwards as a positive number, so -128 is written as 128.
  os2.writeUInt16BE(-DESC, 76);
  os2.writeUInt32BE(1, 78);
  os2.writeUInt16BE(0, 94);

  const tables = { 'OS/2': os2, cmap, glyf, head, hhea, hmtx, loca, maxp, name, post };
  // The directory must be sorted by tag; capitals come first, so OS/2 leads.
  const tags = Object.keys(tables).sort();
  const n = tags.length;
  // With ten tables this is 128, followed by a selector of 3 and a remainder of 32.
  const sr = 16 * 2 ** Math.floor(Math.log2(n));
  const dir = Buffer.concat([Buffer.from([0, 1, 0, 0]), u16(n, sr, Math.log2(sr / 16), n * 16 - sr)]);
  const records = [];
  const bodies = [];
  // The first table starts after the 12-byte header and the 16-byte records, at 172 for ten
  // tables.
  let offset = 12 + 16 * n;
  for (const tag of tags) {
    const t = tables[tag];
    const rec = Buffer.alloc(16);
    rec.write(tag.padEnd(4, ' '), 0, 'ascii');
    rec.writeUInt32BE(checksum(t), 4);
    rec.writeUInt32BE(offset, 8);
    // The record keeps the real length, while the offset moves on by the padded one.
    rec.writeUInt32BE(t.length, 12);
    records.push(rec);
    const padded = pad4(t);
    bodies.push(padded);
    offset += padded.length;
  }
  const font = Buffer.concat([dir, ...records, ...bodies]);
  // The tables before head are OS/2, cmap and glyf: 172 + 96 + 60 + 832 = 1160.
  const headOffset = 12 + 16 * n + bodies.slice(0, tags.indexOf('head')).reduce((s, b) => s + b.length, 0);
  // Has to be the last write. The sum is taken while the field is still 0, and the value brings
  // the whole file to the fixed total the format asks for; a byte changed later would break it.
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headOffset + 8);
  return font;
}

// ---- other pictures ------------------------------------------------------------------------------

const userSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" fill="#e3e6e8"/>
  <circle cx="80" cy="62" r="30" fill="#b8bec4"/>
  <path d="M24 160c4-36 28-56 56-56s52 20 56 56z" fill="#b8bec4"/>
</svg>`;

/**
 * White strokes without a background, so the picture needs a dark surface behind it.
 */
const failSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="72" height="72" viewBox="0 0 72 72">
  <path d="M18 18 54 54M54 18 18 54" stroke="#ffffff" stroke-width="6" stroke-linecap="round"/>
</svg>`;

// ---- write everything ------------------------------------------------------------------------------

await mkdir(out('icon'), { recursive: true });
// The folder made just above also brings public/static into being, which the writes after this
// loop rely on.
for (const [key, draw] of Object.entries(tabGlyphs)) {
  await png(tabSvg(draw, GREY), `icon/${key}.png`);
  await png(tabSvg(draw, GREEN), `icon/${key}1.png`);
}
await jpg(userSvg, 'user.jpg', 80);
await png(failSvg, 'fail.png');
await writeFile(out('aicon.ttf'), buildFont());
console.log('public/static written');
