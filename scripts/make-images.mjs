import sharp from 'sharp';
// draws the app's own pictures; run once after changing them: node scripts/make-images.mjs
const out = new URL('../public/images/', import.meta.url).pathname;
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d32f2f"/><stop offset="1" stop-color="#7f1010"/></linearGradient></defs>
<rect width="256" height="256" rx="56" fill="url(#g)"/>
<path d="M60 186c30-12 52-40 64-78 6 34 26 62 72 78" fill="none" stroke="#ffd54f" stroke-width="14" stroke-linecap="round"/>
<path d="M128 52v120" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<path d="M70 70h116" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<circle cx="128" cy="200" r="10" fill="#fff"/></svg>`;
await sharp(Buffer.from(logo)).png().toFile(`${out}newlogo.png`);
const person = (bg, hair) => `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" fill="${bg}"/>
${hair}
<circle cx="100" cy="80" r="38" fill="#fff" opacity=".95"/>
<path d="M30 200c8-46 36-68 70-68s62 22 70 68z" fill="#fff" opacity=".95"/></svg>`;
await sharp(Buffer.from(person('#90a4ae', '')))
  .png()
  .toFile(`${out}profile_placeholder1.png`);
await sharp(Buffer.from(person('#ce93d8', '<path d="M56 92c0-40 20-60 44-60s44 20 44 60l8 60H48z" fill="#6a1b9a" opacity=".6"/>')))
  .png()
  .toFile(`${out}profile_placeholder2.png`);
// spinner: 12 frames of a rotating arc
const frames = [];
for (let i = 0; i < 12; i++) {
  const a = i * 30;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="#ffffff" fill-opacity="0"/>
  <g transform="rotate(${a} 32 32)">${Array.from({ length: 12 }, (_, k) => `<rect x="29" y="4" width="6" height="16" rx="3" fill="#b71c1c" opacity="${(k + 1) / 12}" transform="rotate(${k * 30} 32 32)"/>`).join('')}</g></svg>`;
  frames.push(await sharp(Buffer.from(svg)).png().toBuffer());
}
await sharp(frames, { join: { animated: true } })
  .gif({ delay: 80, loop: 0 })
  .toFile(`${out}loading-new.gif`);
console.log('ok');
