import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { ServiceContext } from '../context.ts';
import { setMemberPicture } from './members.ts';
import { statements } from './statements.ts';
import { ownWebsiteId, setWebsitePicture } from './websites.ts';

/**
 * Pictures members upload, and the squares cut from them. An upload may be as large as a phone
 * camera's full-size photo; anything bigger is refused. Stored pictures are re-encoded (turned
 * upright, metadata such as the place a photo was taken dropped), fitted into STORED_SIDE pixels
 * and kept under generated names; a crop may only start from a picture its member uploaded.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_INPUT_PIXELS = 40_000_000;
const STORED_SIDE = 2048;
/** a member picture or page logo is kept at this size at most */
const CROPPED_SIDE = 512;

/** The path of a stored picture as the service hands it out: generated name, known ending. */
const STORED_PATH = /^\/uploads\/([a-f0-9]{24})\.(jpg|png)$/;

const sql = statements({
  remember: 'INSERT INTO uploads (Path, MemberId, Kind, CreatedAt) VALUES (?, ?, ?, ?)',
  uploadedBy: 'SELECT 1 FROM uploads WHERE Path = ? AND MemberId = ?',
  storedBy: 'SELECT COUNT(*) AS n FROM uploads WHERE MemberId = ?',
});

/** Whether the member may store one more picture: uploads and crops alike count towards the setting. */
function hasRoom(ctx: ServiceContext, memberId: number): boolean {
  const cap = ctx.settings.uploadsPerMember;
  return cap === 0 || (sql(ctx.db).storedBy.get(memberId) as { n: number }).n < cap;
}

const uploadsDir = (ctx: ServiceContext) => path.join(ctx.settings.dataDir, 'uploads');
const newName = (ext: string) => `${crypto.randomBytes(12).toString('hex')}.${ext}`;

/** The picture types we take, recognised by their first bytes, never by what the sender claims. */
function pictureKind(bytes: Buffer): 'jpeg' | 'png' | 'gif' | 'webp' | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

/**
 * A path under /uploads/ that names a stored picture (with our host in front or not), as the
 * service's own path; '' for anything else.
 */
export function storedPicturePath(ctx: ServiceContext, address: string): string {
  let pathname = address.trim();
  if (/^https?:\/\//i.test(pathname)) {
    try {
      pathname = new URL(pathname).pathname;
    } catch {
      return '';
    }
  }
  if (!STORED_PATH.test(pathname)) return '';
  return fs.existsSync(path.join(ctx.settings.dataDir, pathname)) ? pathname : '';
}

/** Stores an uploaded picture upright, without its metadata, fitted into STORED_SIDE; its path, or null for no picture. */
export async function storePicture(ctx: ServiceContext, memberId: number, bytes: Buffer): Promise<string | null> {
  const kind = pictureKind(bytes);
  if (!kind || !hasRoom(ctx, memberId)) return null;
  try {
    const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
      .rotate()
      .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
    const ext = kind === 'png' ? 'png' : 'jpg';
    const out = ext === 'png' ? image.png() : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 });
    const name = newName(ext);
    await out.toFile(path.join(uploadsDir(ctx), name));
    const stored = `/uploads/${name}`;
    sql(ctx.db).remember.run(stored, memberId, 'upload', Date.now());
    return stored;
  } catch {
    // not a picture after all (broken, truncated or too many pixels)
    return null;
  }
}

export interface CropRequest {
  /** the uploaded picture's path */
  source: string;
  /** 'userPic' (the member's picture), 'ChangeWebSiteLogo' (a page's logo; a new page's when there is no domain) or '' */
  cropType: string;
  /** the page whose logo it is */
  domain: string;
  area: { x: number; y: number; w: number; h: number };
}

/** The asked area within the picture's bounds; null when nothing of it is left. */
function cropArea(asked: { x: number; y: number; w: number; h: number }, width: number, height: number) {
  if (![asked.x, asked.y, asked.w, asked.h].every(Number.isFinite)) return null;
  const left = Math.min(Math.max(0, asked.x), width);
  const top = Math.min(Math.max(0, asked.y), height);
  const w = Math.min(asked.w, width - left);
  const h = Math.min(asked.h, height - top);
  if (w < 1 || h < 1) return null;
  return { left, top, width: w, height: h };
}

/**
 * Cuts a square from a picture the member uploaded and puts it where the crop type says: the
 * member's picture, or the logo of a page they own. A new page's logo (no domain) is only cut:
 * the page editor saves it with the page. The new picture's path, or null.
 */
export async function cropPicture(ctx: ServiceContext, memberId: number, crop: CropRequest): Promise<string | null> {
  const { source, cropType } = crop;
  if (!STORED_PATH.test(source) || !sql(ctx.db).uploadedBy.get(source, memberId) || !hasRoom(ctx, memberId)) return null;
  const domain = crop.domain.trim();
  let websiteId: number | null = null;
  if (cropType === 'ChangeWebSiteLogo' && domain !== '') {
    websiteId = ownWebsiteId(ctx, domain, memberId);
    if (websiteId === null) return null;
  } else if (cropType !== 'userPic' && cropType !== 'ChangeWebSiteLogo' && cropType !== '') return null;

  const dir = uploadsDir(ctx);
  const file = path.join(dir, path.basename(source));
  let cropped: string;
  try {
    const meta = await sharp(file).metadata();
    const area = cropArea(crop.area, meta.width ?? 0, meta.height ?? 0);
    if (!area) return null;
    const ext = source.endsWith('.png') ? 'png' : 'jpg';
    const name = newName(ext);
    const image = sharp(file).extract(area).resize(CROPPED_SIDE, CROPPED_SIDE, { fit: 'inside', withoutEnlargement: true });
    await (ext === 'png' ? image.png() : image.jpeg({ quality: 88 })).toFile(path.join(dir, name));
    cropped = `/uploads/${name}`;
  } catch {
    return null;
  }
  sql(ctx.db).remember.run(cropped, memberId, 'crop', Date.now());
  if (cropType === 'userPic') setMemberPicture(ctx, memberId, cropped);
  else if (websiteId !== null) setWebsitePicture(ctx, websiteId, cropped);
  return cropped;
}

/** The service path of a picture this member uploaded or cut (with our host in front or not); '' for any other. */
export function ownPicturePath(ctx: ServiceContext, address: string, memberId: number): string {
  const stored = storedPicturePath(ctx, address);
  return stored && sql(ctx.db).uploadedBy.get(stored, memberId) ? stored : '';
}
