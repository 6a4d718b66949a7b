import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import multipart from '@fastify/multipart';
import sharp from 'sharp';
import type { FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../context.ts';
import { text } from '../fields.ts';
import { memberRecord } from '../records.ts';

/**
 * An upload may be as large as a phone camera's full-size photo; anything bigger is refused.
 * Stored pictures are re-encoded (turned upright, metadata such as the place a photo was
 * taken dropped) and fitted into STORED_SIDE pixels.
 */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const MAX_INPUT_PIXELS = 40_000_000;
const STORED_SIDE = 2048;
/** a member picture or page logo is kept at this size at most */
const CROPPED_SIDE = 512;

const MAX_ABOUT = 1000;
const MAX_CITY = 100;

/** The path of a stored picture as the service hands it out: generated name, known ending. */
const STORED_PATH = /^\/uploads\/([a-f0-9]{24})\.(jpg|png)$/;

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

/** "M", "F" as the welcome step sends them; "Male", "Female" as the settings screen does. */
function genderOf(value: string): string {
  switch (value.trim().toLowerCase()) {
    case 'm':
    case 'male':
      return 'Male';
    case 'f':
    case 'female':
      return 'Female';
    default:
      return '';
  }
}

const EARLIEST_BIRTH = Date.UTC(1900, 0, 1);

/** A date of birth in the HTTP date form; null when it is not a date (a select left unchosen). */
function birthDate(value: string): number | null {
  const ms = Date.parse(value);
  if (!Number.isFinite(ms) || ms < EARLIEST_BIRTH || ms > Date.now()) return null;
  return ms;
}

/** The member a call names for itself must be the session's member; an empty name names nobody else. */
function namesSessionMember(request: FastifyRequest, named: string): boolean {
  const member = request.member!;
  return named.trim() === '' || named.trim().toLowerCase() === member.UserName.toLowerCase();
}

const newName = (ext: string) => `${crypto.randomBytes(12).toString('hex')}.${ext}`;

const uploadRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const dir = path.join(ctx.settings.dataDir, 'uploads');
  const remember = db.prepare('INSERT INTO uploads (Path, MemberId, Kind, CreatedAt) VALUES (?, ?, ?, ?)');
  const uploadedBy = db.prepare('SELECT 1 FROM uploads WHERE Path = ? AND MemberId = ?');
  const setMemberPicture = db.prepare('UPDATE members SET Image = ? WHERE Id = ?');
  const ownWebsite = db.prepare('SELECT Id FROM websites WHERE Url = ? AND OwnerId = ?');
  const setWebsitePicture = db.prepare('UPDATE websites SET Image = ? WHERE Id = ?');
  const saveFirstStep = db.prepare(
    `UPDATE members SET
       Description = CASE WHEN @About = '' THEN Description ELSE @About END,
       Location = CASE WHEN @City = '' THEN Location ELSE @City END,
       DOB = COALESCE(@DOB, DOB),
       Gender = @Gender,
       FirstStepDone = 1
     WHERE Id = @Id`,
  );

  app.post('/M/AppStart/FirstStep/', async (request) => {
    const member = request.member!;
    if (!namesSessionMember(request, text(request, 'UN')) || text(request, 'UN').trim() === '') return false;
    saveFirstStep.run({
      Id: member.Id,
      About: text(request, 'About').trim().slice(0, MAX_ABOUT),
      City: text(request, 'City').trim().slice(0, MAX_CITY),
      DOB: birthDate(text(request, 'Dob')),
      Gender: genderOf(text(request, 'Gender')),
    });
    return memberRecord(db, member.Id);
  });

  /** Stores a picture upright, without its metadata, fitted into STORED_SIDE; its path. */
  async function store(bytes: Buffer, memberId: number): Promise<string | null> {
    const kind = pictureKind(bytes);
    if (!kind) return null;
    try {
      const image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .rotate()
        .resize(STORED_SIDE, STORED_SIDE, { fit: 'inside', withoutEnlargement: true });
      const ext = kind === 'png' ? 'png' : 'jpg';
      const out = ext === 'png' ? image.png() : image.flatten({ background: '#ffffff' }).jpeg({ quality: 85 });
      const name = newName(ext);
      await out.toFile(path.join(dir, name));
      const stored = `/uploads/${name}`;
      remember.run(stored, memberId, 'upload', Date.now());
      return stored;
    } catch {
      // not a picture after all (broken, truncated or too many pixels)
      return null;
    }
  }

  // multipart is parsed only for the upload, within this plugin's scope
  void app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 12 },
    });

    scope.post('/M/AppStart/UploadImage/', async (request) => {
      if (!request.isMultipart()) return false;
      let picture: Buffer | null = null;
      let userName = '';
      try {
        for await (const part of request.parts()) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer();
            if (part.fieldname === 'file' && !picture) picture = bytes;
          } else if (part.fieldname === 'UserName') userName = String(part.value ?? '');
        }
      } catch {
        // too large, too many parts, or a broken body
        return false;
      }
      if (!picture || !namesSessionMember(request, userName)) return false;
      return (await store(picture, request.member!.Id)) ?? false;
    });
  });

  app.get('/AppStart/CropImages', async (request) => {
    const member = request.member!;
    const source = text(request, 'imagePath').trim();
    if (!STORED_PATH.test(source) || !uploadedBy.get(source, member.Id)) return false;
    const cropType = text(request, 'CropType');
    const domain = text(request, 'Domain').trim();
    let websiteId: number | null = null;
    if (cropType === 'ChangeWebSiteLogo' && domain !== '') {
      const own = ownWebsite.get(domain, member.Id) as { Id: number } | undefined;
      if (!own) return false;
      websiteId = own.Id;
    } else if (cropType !== 'userPic' && cropType !== 'ChangeWebSiteLogo' && cropType !== '') return false;

    const file = path.join(dir, path.basename(source));
    let cropped: string;
    try {
      const meta = await sharp(file).metadata();
      const area = cropArea(
        {
          x: num(request, 'cropPointX'),
          y: num(request, 'cropPointY'),
          w: num(request, 'imageCropWidth'),
          h: num(request, 'imageCropHeight'),
        },
        meta.width ?? 0,
        meta.height ?? 0,
      );
      if (!area) return false;
      const ext = source.endsWith('.png') ? 'png' : 'jpg';
      const name = newName(ext);
      const image = sharp(file).extract(area).resize(CROPPED_SIDE, CROPPED_SIDE, { fit: 'inside', withoutEnlargement: true });
      await (ext === 'png' ? image.png() : image.jpeg({ quality: 88 })).toFile(path.join(dir, name));
      cropped = `/uploads/${name}`;
    } catch {
      return false;
    }
    remember.run(cropped, member.Id, 'crop', Date.now());
    // a new page's logo ('' or no Domain) is only cut: the page editor saves it with the page
    if (cropType === 'userPic') setMemberPicture.run(cropped, member.Id);
    else if (websiteId !== null) setWebsitePicture.run(cropped, websiteId);
    return cropped;
  });
};

function num(request: FastifyRequest, name: string): number {
  const value = Number(text(request, name));
  return Number.isFinite(value) ? Math.round(value) : NaN;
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

export default uploadRoutes;
