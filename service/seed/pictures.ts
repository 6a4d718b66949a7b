/*
 * Draws the seed's placeholder pictures, each a letter on a colour gradient, and saves them as
 * JPEG files. Modules add their specs to one shared list while they load; `makeSeedPictures` then
 * draws the whole list and returns a map from spec name to upload path. A spec added after that
 * call has begun its last picture is not drawn.
 */
import sharp from 'sharp';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SeedPictures } from './index.ts';

export interface PictureSpec {
  name: string;
  letter: string;
  colour: string;
  width?: number;
  height?: number;
}

const specs: PictureSpec[] = [];

/** Seed steps declare the pictures they need at module load; they are drawn once, before seeding. */
export function seedPicture(spec: PictureSpec): void {
  specs.push(spec);
}

/**
 * Turns markup characters into numeric references, so `&` becomes `&#38;` and the letter cannot
 * break the SVG.
 */
const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export async function makeSeedPictures(dataDir: string): Promise<SeedPictures> {
  const dir = path.join(dataDir, 'uploads');
  fs.mkdirSync(dir, { recursive: true });
  const out: SeedPictures = new Map();
  for (const spec of specs) {
    const width = spec.width ?? 256;
    const height = spec.height ?? 256;
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
      <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${spec.colour}"/><stop offset="1" stop-color="#1d2b3a"/></linearGradient></defs>
      <rect width="100%" height="100%" fill="url(#g)"/>
      <text x="50%" y="58%" font-family="Noto Sans Devanagari, sans-serif" font-size="${Math.round(Math.min(width, height) * 0.45)}"
        fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeXml(spec.letter)}</text></svg>`;
    // The file name is random, so the returned map is what links a spec's name to its file.
    const file = `${crypto.randomBytes(12).toString('hex')}.jpg`;
    await sharp(Buffer.from(svg)).jpeg({ quality: 82 }).toFile(path.join(dir, file));
    out.set(spec.name, `/uploads/${file}`);
  }
  return out;
}
