#!/usr/bin/env node
// Draws the content screens' own pictures into public/static/: the loading picture of the brand hall,
// the audio player's play and pause buttons, and the default channel banner.
// Run: node scripts/make-content-assets.mjs   (the output is committed; run again after changing a drawing)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'public', 'static', p);

async function write(file, svg, format) {
  await mkdir(dirname(out(file)), { recursive: true });
  let img = sharp(Buffer.from(svg));
  img = format === 'gif' ? img.gif() : format === 'jpg' ? img.jpeg({ quality: 80 }) : img.png({ compressionLevel: 9, palette: true });
  await writeFile(out(file), await img.toBuffer());
}

// a grey square with three dots: a picture still to come
const loading = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><rect width="120" height="120" rx="14" fill="#eeeeee"/>
  <circle cx="38" cy="60" r="7" fill="#c9c9c9"/><circle cx="60" cy="60" r="7" fill="#b5b5b5"/><circle cx="82" cy="60" r="7" fill="#a0a0a0"/></svg>`;

const ring = `<circle cx="64" cy="64" r="58" fill="rgba(255,255,255,0.18)" stroke="#fff" stroke-width="4"/>`;
const play = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">${ring}<path d="M52 40 92 64 52 88z" fill="#fff"/></svg>`;
const stop = `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128">${ring}<rect x="46" y="40" width="12" height="48" rx="3" fill="#fff"/><rect x="70" y="40" width="12" height="48" rx="3" fill="#fff"/></svg>`;

const banner = `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="375">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#32c960"/><stop offset="1" stop-color="#1c8f6a"/></linearGradient></defs>
  <rect width="750" height="375" fill="url(#g)"/>
  <circle cx="640" cy="70" r="120" fill="rgba(255,255,255,0.08)"/><circle cx="90" cy="330" r="140" fill="rgba(255,255,255,0.06)"/>
  <text x="375" y="200" font-family="DejaVu Sans, sans-serif" font-size="64" font-weight="bold" fill="#fff" text-anchor="middle">Quenlo</text></svg>`;

await write('image_loading.gif', loading, 'gif');
await write('audio/play.png', play);
await write('audio/stop.png', stop);
await write('default-banner.jpg', banner, 'jpg');
console.log('content pictures written');
