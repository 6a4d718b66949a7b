/*
 * Draws the app's fixed pictures as SVG text and has sharp turn them into files under
 * public/images: the logo, two placeholder portraits, an animated spinner and a few icons. The
 * steps run one after another at top level, so a failed write ends the script before it prints ok.
 * A new run overwrites the same file names.
 */
import sharp from 'sharp';
// draws the app's own pictures; run once after changing them: node scripts/make-images.mjs
const out = new URL('../public/images/', import.meta.url).pathname;
/**
 * scripts/make-phone-icons.mjs holds its own copy of these strokes and the gradient, so a change
 * to the logo has to be made there as well.
 */
const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#d32f2f"/><stop offset="1" stop-color="#7f1010"/></linearGradient></defs>
<rect width="256" height="256" rx="56" fill="url(#g)"/>
<path d="M60 186c30-12 52-40 64-78 6 34 26 62 72 78" fill="none" stroke="#ffd54f" stroke-width="14" stroke-linecap="round"/>
<path d="M128 52v120" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<path d="M70 70h116" stroke="#fff" stroke-width="14" stroke-linecap="round"/>
<circle cx="128" cy="200" r="10" fill="#fff"/></svg>`;
await sharp(Buffer.from(logo)).png().toFile(`${out}newlogo.png`);
/**
 * SVG paints in document order: hair comes before the head and shoulders and so lies behind them.
 * An empty text draws none.
 */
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
// 12 frames of 30 degrees make one full turn; the last stands at 330, so the loop closes without a
// jump.
for (let i = 0; i < 12; i++) {
  const a = i * 30;
  // Bar k sits at k × 30 degrees with opacity (k + 1) / 12, so the solid one, k = 11, is at 330.
  // Frame 1 turns it by 30 to the top, and the fading tail follows clockwise.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="#ffffff" fill-opacity="0"/>
  <g transform="rotate(${a} 32 32)">${Array.from({ length: 12 }, (_, k) => `<rect x="29" y="4" width="6" height="16" rx="3" fill="#b71c1c" opacity="${(k + 1) / 12}" transform="rotate(${k * 30} 32 32)"/>`).join('')}</g></svg>`;
  frames.push(await sharp(Buffer.from(svg)).png().toBuffer());
}
// The buffers become the pages of one animation in array order. At 80 ms each a turn takes 960 ms,
// and loop 0 repeats it without end.
await sharp(frames, { join: { animated: true } })
  .gif({ delay: 80, loop: 0 })
  .toFile(`${out}loading-new.gif`);
// the share screen's footer icons and the pop-ups' close icon
const icons = {
  share_icon: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#b71c1c"/><g fill="none" stroke="#fff" stroke-width="1.8" stroke-linecap="round"><circle cx="17" cy="6.5" r="2.2"/><circle cx="7" cy="12" r="2.2"/><circle cx="17" cy="17.5" r="2.2"/><path d="m9 11 6-3.4M9 13l6 3.4"/></g></svg>`,
  fb: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#1877f2"/><path d="M13.2 20v-6.6h2.3l.4-2.7h-2.7V9c0-.8.3-1.3 1.4-1.3H16V5.3c-.3 0-1.1-.1-2-.1-2.1 0-3.4 1.2-3.4 3.5v2h-2.3v2.7h2.3V20z" fill="#fff"/></svg>`,
  tw: `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><rect width="24" height="24" rx="6" fill="#1d9bf0"/><path d="M18.5 8.2c-.5.2-1 .4-1.5.4.6-.3 1-.9 1.2-1.5-.5.3-1.1.5-1.7.7a2.7 2.7 0 0 0-4.6 2.4c-2.2-.1-4.2-1.2-5.5-2.8-.7 1.2-.3 2.8.8 3.6-.4 0-.8-.1-1.2-.3 0 1.3.9 2.4 2.2 2.7-.4.1-.8.1-1.2 0 .3 1.1 1.4 1.9 2.5 1.9a5.4 5.4 0 0 1-4 1.1c1.2.8 2.7 1.2 4.2 1.2 5 0 7.8-4.2 7.7-8 .5-.4 1-.9 1.3-1.4z" fill="#fff"/></svg>`,
  cancel: `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 24 24"><circle cx="12" cy="12" r="11" fill="#757575"/><path d="M8 8l8 8M16 8l-8 8" stroke="#fff" stroke-width="2" stroke-linecap="round"/></svg>`,
};
// Each key is the file's name, so renaming one renames the picture that the app has to ask for.
for (const [name, svg] of Object.entries(icons)) await sharp(Buffer.from(svg)).png().toFile(`${out}${name}.png`);
console.log('ok');
