#!/usr/bin/env node
// Draws the pictures of the sign-in, welcome and home screens and of the two local web pages into
// public/static/: the login header, the notice mark, the welcome slides, the home page's section
// pictures, the ad picture and the sign-up pictures.
// Run: node scripts/make-onboarding-assets.mjs   (the output is committed; run again after changing a drawing)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

/**
 * Counted from the script's own folder, so the current directory does not matter.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'public', 'static', p);
/**
 * The names are in single quotes because the list is put inside double-quoted SVG attributes. The
 * text is drawn with fonts installed on the machine that runs the script, so another machine can
 * give slightly different pictures, and one without Chinese glyphs cannot draw the captions.
 */
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

/**
 * Makes the target folder first, which does no harm when it exists, so callers can name new
 * subfolders freely. colours is the upper limit of the palette: fewer make a smaller file but
 * leave fewer shades for gradients and the soft edges of letters.
 */
async function png(svg, file, colours = 64) {
  await mkdir(dirname(out(file)), { recursive: true });
  await writeFile(out(file), await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, colours }).toBuffer());
}

/**
 * JPEG has no transparency, so a drawing sent here should fill its whole canvas, as the sign-up
 * pictures do with their first rectangle.
 */
async function jpg(svg, file, quality = 70) {
  await mkdir(dirname(out(file)), { recursive: true });
  await writeFile(out(file), await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer());
}

/**
 * Size and viewBox are the same numbers, so one unit in the body is one pixel. The body goes in as
 * it is: a bare & or < in a caption would make the SVG invalid. Each picture is a document of its
 * own, which is why several can use the gradient id g.
 */
const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

// ---- login header: green hills under a pale sky, the app's name ----------------------------------

const loginHeader = svg(
  750,
  525,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2fbf5a"/><stop offset="1" stop-color="#7fdc9a"/></linearGradient></defs>
  <rect width="750" height="525" fill="url(#g)"/>
  <circle cx="610" cy="120" r="60" fill="#ffffff" opacity="0.25"/>
  <path d="M0 420 C150 350 300 360 420 410 S650 470 750 400 V525 H0z" fill="#ffffff" opacity="0.35"/>
  <path d="M0 470 C180 420 330 440 480 470 S680 500 750 470 V525 H0z" fill="#ffffff"/>
  <text x="375" y="250" text-anchor="middle" font-family="${FONT}" font-size="88" font-weight="bold" fill="#ffffff">Quenlo</text>
  <text x="375" y="315" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#ffffff" opacity="0.9">欢迎回来</text>`,
);

// ---- the notice mark beside the notice titles -----------------------------------------------------

const news = svg(
  88,
  88,
  `<rect x="4" y="4" width="80" height="80" rx="16" fill="#ff6a3d"/>
  <text x="44" y="40" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="bold" fill="#fff">最新</text>
  <text x="44" y="70" text-anchor="middle" font-family="${FONT}" font-size="26" font-weight="bold" fill="#fff">公告</text>`,
);

// ---- welcome slides, 750 x 1334: a picture over a Chinese caption; the screen draws no dots ----------

// A box with a taped lid, its front face at (x, y).
const box = (x, y, w, h, colour) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="6" fill="${colour}"/>
  <rect x="${x + w / 2 - 12}" y="${y}" width="24" height="${h * 0.45}" fill="#ffffff" opacity="0.55"/>
  <rect x="${x}" y="${y}" width="${w}" height="8" rx="4" fill="#000000" opacity="0.08"/>`;

/**
 * One entry per slide, in the same order as slides. Each takes the slide's main colour and returns
 * bare shapes in the slide's 750 x 1334 coordinates, so it only works inside the wrapper made by
 * slide. The shapes end above y = 827, where the background changes. A box at (235, 690) of 90 x
 * 70 gets its tape at x = 235 + 45 - 12 = 268 and stands on the floor bar at 760.
 */
const pictures = [
  // a cloud over a warehouse with stacked boxes
  (a) => `<path d="M230 330c0-50 40-88 90-88 30 0 56 14 72 36 12-6 26-10 40-10 50 0 88 38 88 86 0 4 0 8-1 12 34 6 58 34 58 68 0 38-32 70-72 70H214c-44 0-80-34-80-76 0-40 32-72 72-76z" fill="#ffffff"/>
    <path d="M150 760V560l225-130 225 130v200z" fill="#ffffff"/>
    <path d="M130 572l245-142 245 142" fill="none" stroke="${a}" stroke-width="26" stroke-linejoin="round" stroke-linecap="round"/>
    <rect x="215" y="600" width="320" height="160" fill="${a}" opacity="0.18"/>
    ${box(235, 690, 90, 70, '#f5b04c')}${box(335, 690, 90, 70, '#f0a030')}${box(435, 690, 80, 70, '#f5b04c')}${box(285, 618, 90, 70, '#f0a030')}${box(385, 618, 90, 70, '#f5b04c')}
    <rect x="110" y="760" width="530" height="14" rx="7" fill="${a}" opacity="0.5"/>`,
  // a van on its way to a pin on the map
  (a) => `<path d="M90 700c120-70 200 30 320-40s180-60 250-20" fill="none" stroke="#ffffff" stroke-width="16" stroke-dasharray="2 34" stroke-linecap="round"/>
    <path d="M560 300c-66 0-118 52-118 116 0 88 118 200 118 200s118-112 118-200c0-64-52-116-118-116z" fill="#ffffff"/>
    <circle cx="560" cy="414" r="44" fill="${a}"/>
    <rect x="100" y="480" width="280" height="190" rx="18" fill="#ffffff"/>
    <path d="M380 530h90l60 70v70H380z" fill="#ffffff"/>
    <path d="M398 548h64l40 50h-104z" fill="${a}" opacity="0.35"/>
    ${box(150, 520, 80, 64, '#f5b04c')}${box(245, 540, 80, 64, '#f0a030')}
    <circle cx="180" cy="680" r="42" fill="#36404a"/><circle cx="180" cy="680" r="16" fill="#ffffff"/>
    <circle cx="450" cy="680" r="42" fill="#36404a"/><circle cx="450" cy="680" r="16" fill="#ffffff"/>`,
  // a phone showing the shop, ready to start
  (a) => `<rect x="235" y="250" width="280" height="520" rx="40" fill="#36404a"/>
    <rect x="255" y="290" width="240" height="440" rx="14" fill="#ffffff"/>
    <rect x="255" y="290" width="240" height="90" rx="14" fill="${a}"/>
    <rect x="275" y="400" width="95" height="95" rx="12" fill="${a}" opacity="0.25"/><rect x="380" y="400" width="95" height="95" rx="12" fill="#f5b04c" opacity="0.5"/>
    <rect x="275" y="510" width="95" height="95" rx="12" fill="#f5b04c" opacity="0.5"/><rect x="380" y="510" width="95" height="95" rx="12" fill="${a}" opacity="0.25"/>
    <rect x="275" y="625" width="200" height="18" rx="9" fill="#e5e7eb"/><rect x="275" y="657" width="140" height="18" rx="9" fill="#e5e7eb"/>
    <rect x="345" y="264" width="60" height="10" rx="5" fill="#ffffff" opacity="0.4"/>
    <path d="m585 330 12 26 28 4-20 20 5 28-25-13-25 13 5-28-20-20 28-4z" fill="#ffffff"/>
    <circle cx="165" cy="420" r="18" fill="#ffffff" opacity="0.8"/><circle cx="610" cy="620" r="12" fill="#ffffff" opacity="0.8"/>`,
];

/**
 * Main colour, pale colour for the lower part, title, caption. The position matters as well: it
 * picks the picture and the file number, and the third entry gets the button.
 */
const slides = [
  ['#32c960', '#eafaf0', '云仓进货', '库存由上级统一供应，随进随用'],
  ['#1989fa', '#e8f3ff', '随时提货', '一件也能发往任意地址'],
  ['#ff8a3d', '#fff1e6', '开始体验', '轻触屏幕进入首页'],
];
/**
 * Two gradient stops share the offset 0.62, which makes a hard edge at 0.62 x 1334, about y = 827,
 * instead of a blend: picture above, caption below. i must have an entry in pictures, so a new
 * slide needs a drawing too, or the call on undefined throws. The button is tied to index 2, not
 * to the last slide, and has to be moved by hand when slides are added or reordered.
 */
const slide = ([a, b, title, line], i) =>
  svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="0.62" stop-color="${a}" stop-opacity="0.55"/><stop offset="0.62" stop-color="${b}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>
    <rect width="750" height="1334" fill="url(#g)"/>
    <circle cx="640" cy="150" r="120" fill="#ffffff" opacity="0.12"/>
    ${pictures[i](a)}
    <text x="375" y="1000" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#333333">${title}</text>
    <text x="375" y="1072" text-anchor="middle" font-family="${FONT}" font-size="32" fill="#888888">${line}</text>
    ${i === 2 ? `<rect x="235" y="1140" width="280" height="88" rx="44" fill="${a}"/><text x="375" y="1197" text-anchor="middle" font-family="${FONT}" font-size="36" fill="#ffffff">立即体验</text>` : ''}`,
  );

// ---- home sections: "榜单" and "产品专区" pictures, 2:1 -----------------------------------------------

const tiles = [
  ['rank_hot', '#ff6a3d', '人气榜'],
  ['rank_new', '#f5a623', '新品榜'],
  ['zone_1', '#32c960', '新品上市'],
  ['zone_2', '#1989fa', '品牌资讯'],
  ['zone_3', '#a05cf0', '视频专区'],
  ['zone_4', '#ff5c8a', '我的云仓'],
];
/**
 * The pale circle reaches x = 370 and y = -30, past the 360 x 180 canvas, and is cut off there,
 * leaving a highlight in the upper right corner. The text starts at x = 28 and is not wrapped or
 * shrunk, so a label much longer than the present four characters would run out of the tile.
 */
const tile = (colour, text) =>
  svg(
    360,
    180,
    `<rect width="360" height="180" rx="12" fill="${colour}"/>
    <circle cx="300" cy="40" r="70" fill="#ffffff" opacity="0.18"/>
    <text x="28" y="106" font-family="${FONT}" font-size="40" font-weight="bold" fill="#ffffff">${text}</text>`,
  );

// ---- the ad layer's picture and the sign-up page's three pictures ---------------------------------

const ad = svg(
  750,
  900,
  `<rect width="750" height="900" rx="24" fill="#ff5c8a"/>
  <text x="375" y="380" text-anchor="middle" font-family="${FONT}" font-size="96" font-weight="bold" fill="#fff">冻龄女神</text>
  <text x="375" y="500" text-anchor="middle" font-family="${FONT}" font-size="48" fill="#fff">报名火热进行中</text>
  <rect x="225" y="620" width="300" height="96" rx="48" fill="#fff"/>
  <text x="375" y="684" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#ff5c8a">查看详情</text>`,
);
/**
 * Unlike slides and tiles, which stay plain data until they are written, this list is turned into
 * finished SVG strings at once; the loop at the end only needs each string and its index.
 */
const signup = [
  ['#ff5c8a', '冻龄女神大赛', '寻找最美的你'],
  ['#ff8fb1', '比赛流程', '报名 · 初选 · 决赛'],
  ['#ffc2d4', '丰厚奖品', '冠军赢取全年护肤礼包'],
].map(([colour, title, line]) =>
  svg(
    750,
    600,
    `<rect width="750" height="600" fill="${colour}"/>
    <text x="375" y="280" text-anchor="middle" font-family="${FONT}" font-size="72" font-weight="bold" fill="#fff">${title}</text>
    <text x="375" y="370" text-anchor="middle" font-family="${FONT}" font-size="40" fill="#fff">${line}</text>`,
  ),
);

// Keeps the default of 64 colours for the sky's gradient. The pictures are written one after
// another, and a failure ends the run with the earlier ones already replaced.
await png(loginHeader, 'images/login-bg2.png');
// Flat orange with white letters: 16 colours are enough for the fill and the edges of the text.
await png(news, 'images/news.png', 16);
// The index counts from 0 and the file names from 1, so the first slide becomes welcome1.png.
for (const [i, s] of slides.entries()) await png(slide(s, i), `app-plus/welcome/welcome${i + 1}.png`);
// The first field of a tile is its file name, so renaming it there leaves the old picture behind
// in the folder. One flat colour, a highlight and white text get by with 8 colours.
for (const [name, colour, text] of tiles) await png(tile(colour, text), `images/${name}.png`, 8);
await png(ad, 'imgtest.png', 16);
// Numbered from 1 like the slides, so changing the order of signup changes which picture each file
// name holds.
for (const [i, s] of signup.entries()) await jpg(s, `images/baoming${i + 1}.jpg`);
// Reached only when every write above has succeeded, as a rejected await at the top level ends the
// script.
console.log('pictures written to public/static/');
