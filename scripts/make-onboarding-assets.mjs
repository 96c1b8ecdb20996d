#!/usr/bin/env node
// Draws the pictures of the sign-in, welcome and home screens and of the two local web pages into
// public/static/: the login header, the notice mark, the welcome slides, the home page's section
// pictures, the ad picture and the sign-up pictures.
// Run: node scripts/make-onboarding-assets.mjs   (the output is committed; run again after changing a drawing)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = (p) => join(root, 'public', 'static', p);
const FONT = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

async function png(svg, file, colours = 64) {
  await mkdir(dirname(out(file)), { recursive: true });
  await writeFile(out(file), await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, colours }).toBuffer());
}

async function jpg(svg, file, quality = 70) {
  await mkdir(dirname(out(file)), { recursive: true });
  await writeFile(out(file), await sharp(Buffer.from(svg)).jpeg({ quality, mozjpeg: true }).toBuffer());
}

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

// ---- welcome slides, 750 x 1334 -------------------------------------------------------------------

const slides = [
  ['#32c960', '#a8e6bd', '云仓进货', '库存由上级统一供应'],
  ['#1989fa', '#a9d2fd', '随时提货', '一件也能发往任意地址'],
  ['#ff8a3d', '#ffd2b0', '开始体验', '轻触屏幕进入首页'],
];
const slide = ([a, b, title, line], i) =>
  svg(
    750,
    1334,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
    <rect width="750" height="1334" fill="url(#g)"/>
    <circle cx="375" cy="520" r="190" fill="#ffffff" opacity="0.22"/>
    <circle cx="375" cy="520" r="120" fill="#ffffff" opacity="0.35"/>
    <text x="375" y="560" text-anchor="middle" font-family="${FONT}" font-size="120" font-weight="bold" fill="#ffffff">${i + 1}</text>
    <text x="375" y="860" text-anchor="middle" font-family="${FONT}" font-size="64" font-weight="bold" fill="#ffffff">${title}</text>
    <text x="375" y="940" text-anchor="middle" font-family="${FONT}" font-size="34" fill="#ffffff">${line}</text>
    ${[0, 1, 2].map((d) => `<circle cx="${335 + d * 40}" cy="1180" r="9" fill="#ffffff" opacity="${d === i ? 1 : 0.45}"/>`).join('')}`,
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

await png(loginHeader, 'images/login-bg2.png');
await png(news, 'images/news.png', 16);
for (const [i, s] of slides.entries()) await png(slide(s, i), `app-plus/welcome/welcome${i + 1}.png`);
for (const [name, colour, text] of tiles) await png(tile(colour, text), `images/${name}.png`, 8);
await png(ad, 'imgtest.png', 16);
for (const [i, s] of signup.entries()) await jpg(s, `images/baoming${i + 1}.jpg`);
console.log('pictures written to public/static/');
