#!/usr/bin/env node
// Draws the app's icon into public/: favicon.svg (linked by index.html), favicon.ico (for whoever asks
// /favicon.ico without reading the page) and static/app-icon.png (180 x 180, the home-screen icon).
// Run: node scripts/make-icon.mjs   (the output is committed; run again after changing the drawing)
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

const pub = join(import.meta.dirname, '..', 'public');

// A white "Q" on the app's green: a ring crossed by its tail.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
<rect width="64" height="64" rx="14" fill="#32c960"/>
<circle cx="31" cy="30" r="15" fill="none" stroke="#fff" stroke-width="6.5"/>
<path d="M33.5 36 45.5 49" stroke="#32c960" stroke-width="11" stroke-linecap="round"/>
<path d="M33.5 36 45.5 49" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>
</svg>
`;

async function pngOf(size) {
  return sharp(Buffer.from(svg), { density: (72 * size) / 64 })
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toBuffer();
}

/** An .ico holding PNG pictures (every browser since 2009 reads PNG inside ICO). */
function ico(pngs) {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, data }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4); // colour planes
    e.writeUInt16LE(32, 6); // bits per pixel
    e.writeUInt32LE(data.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += data.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.data)]);
}

await writeFile(join(pub, 'favicon.svg'), svg);
const sizes = [16, 32, 48];
await writeFile(join(pub, 'favicon.ico'), ico(await Promise.all(sizes.map(async (size) => ({ size, data: await pngOf(size) })))));
await writeFile(join(pub, 'static', 'app-icon.png'), await pngOf(180));
console.log('wrote public/favicon.svg, public/favicon.ico, public/static/app-icon.png');
