// draws the phone app's launcher icons and splash screens into android/ from the app's logo
// (the one scripts/make-images.mjs draws); run once after changing them: node scripts/make-phone-icons.mjs
import fs from 'node:fs';
import sharp from 'sharp';

const res = new URL('../android/app/src/main/res/', import.meta.url).pathname;
const RED = '#b71c1c';

/** the logo's strokes on a 256 × 256 canvas, without its tile */
const glyph = `<path d="M60 186c30-12 52-40 64-78 6 34 26 62 72 78" fill="none" stroke="#ffd54f" stroke-width="14" stroke-linecap="round"/>
<path d="M128 52v120" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<path d="M70 70h116" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<circle cx="128" cy="200" r="10" fill="#fff"/>`;
const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d32f2f"/><stop offset="1" stop-color="#7f1010"/></linearGradient></defs>`;

const svg = (size, body) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">${gradient}${body}</svg>`);
/** the glyph shrunk about the centre, so that it sits inside a mask's safe zone */
const scaled = (factor) => `<g transform="translate(128 128) scale(${factor}) translate(-128 -128)">${glyph}</g>`;

const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, k] of Object.entries(densities)) {
  const dir = `${res}mipmap-${density}/`;
  const icon = Math.round(48 * k);
  await sharp(svg(icon, `<rect x="8" y="8" width="240" height="240" rx="52" fill="url(#g)"/>${scaled(0.8)}`))
    .png()
    .toFile(`${dir}ic_launcher.png`);
  await sharp(svg(icon, `<circle cx="128" cy="128" r="120" fill="url(#g)"/>${scaled(0.72)}`))
    .png()
    .toFile(`${dir}ic_launcher_round.png`);
  // adaptive icons: a 108 dp layer of which the middle 66 dp always shows
  await sharp(svg(Math.round(108 * k), scaled(0.5)))
    .png()
    .toFile(`${dir}ic_launcher_foreground.png`);
}
fs.writeFileSync(
  `${res}values/ic_launcher_background.xml`,
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${RED.toUpperCase()}</color>\n</resources>\n`,
);

// the splash screens: the logo on white, in every size the template names
for (const name of fs.readdirSync(res).filter((d) => d.startsWith('drawable'))) {
  const file = `${res}${name}/splash.png`;
  if (!fs.existsSync(file)) continue;
  const { width, height } = await sharp(file).metadata();
  const side = Math.round(Math.min(width, height) * 0.4);
  const logo = await sharp(svg(side, `<rect width="256" height="256" rx="56" fill="url(#g)"/>${glyph}`))
    .png()
    .toBuffer();
  await sharp({ create: { width, height, channels: 4, background: '#ffffff' } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(`${file}.new`);
  fs.renameSync(`${file}.new`, file);
}
