// npm run native:icons: the launcher icons and splash pictures of android/ and ios/, drawn from the app's own
// logo (public/favicon.svg). Run after the logo changes; the pictures are committed.
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { root } from './tools.mjs';

const logo = readFileSync(join(root, 'public/favicon.svg'), 'utf8');
const green = /<rect[^>]*fill="([^"]+)"/.exec(logo)?.[1] ?? '#32c960';
const mark = logo.replace(/<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '').replace(/<rect[^>]*\/>/, '');
/** The logo's mark on `background` (none: transparent), `scale` of the side, with `radius` corners. */
const svg = ({ background, scale = 1, radius = 0 }) => {
  const offset = (64 - 64 * scale) / 2;
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
      (background ? `<rect width="64" height="64" rx="${radius}" fill="${background}"/>` : '') +
      `<g transform="translate(${offset} ${offset}) scale(${scale})">${mark.replaceAll(`stroke="${green}"`, `stroke="${background ?? green}"`)}</g></svg>`,
  );
};
const png = (source, size) => sharp(source, { density: (72 * size) / 64 }).resize(size, size).png();

const res = join(root, 'android/app/src/main/res');
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [name, f] of Object.entries(densities)) {
  const dir = join(res, `mipmap-${name}`);
  await png(svg({ background: green, radius: 14 }), 48 * f).toFile(join(dir, 'ic_launcher.png'));
  await png(svg({ background: green, radius: 32 }), 48 * f).toFile(join(dir, 'ic_launcher_round.png'));
  // adaptive icons: the mark inside the 66 dp safe zone of a 108 dp layer, over the green background
  await png(svg({ background: green, scale: 0.61 }), 108 * f).toFile(join(dir, 'ic_launcher_foreground.png'));
}
rmSync(join(res, 'drawable-v24/ic_launcher_foreground.xml'), { force: true });

// the App Store icon: square, opaque (the system rounds it)
await png(svg({ background: green }), 1024).flatten({ background: green }).toFile(join(root, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'));

// splash pictures: the icon in the middle of white, at the sizes the template has
const splashes = [
  ...readdirSync(res)
    .filter((d) => /^drawable/.test(d))
    .flatMap((d) => readdirSync(join(res, d)).filter((f) => f === 'splash.png').map((f) => join(res, d, f))),
  ...readdirSync(join(root, 'ios/App/App/Assets.xcassets/Splash.imageset'))
    .filter((f) => f.endsWith('.png'))
    .map((f) => join(root, 'ios/App/App/Assets.xcassets/Splash.imageset', f)),
];
for (const file of splashes) {
  const { width, height } = await sharp(file).metadata();
  const side = Math.round(Math.min(width, height) * 0.22);
  const icon = await png(svg({ background: green, radius: 14 }), side).toBuffer();
  const out = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: icon, gravity: 'centre' }])
    .png()
    .toBuffer();
  await sharp(out).toFile(file);
}
console.log(`native:icons: ${Object.keys(densities).length * 3 + 1} icons and ${splashes.length} splash pictures drawn from public/favicon.svg`);
