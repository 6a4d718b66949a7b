/*
 * Tests the welcome step, picture upload and cropping through the HTTP routes, then looks at the
 * stored files with sharp and at the rows in the database. One newly registered member is shared
 * by most tests, and the demo member serves as the other person or as a page owner. An upload
 * returns a path, and that path is what a crop takes as its source. The two successful welcome
 * tests depend on their order, as the second expects the values the first one saved.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';
import { MAX_UPLOAD_BYTES } from '../domain/uploads.ts';

let service: TestService;
let cookie: string;
/**
 * Sent along as UserName or UN too, because the service acts only when the name in the request is
 * that of the session's member.
 */
const email = 'naya.sadasya@example.in';

beforeAll(async () => {
  service = await testService();
  cookie = await register(service.app, email, 'नया सदस्य');
});
afterAll(() => service.close());

/** A multipart body with a file part "file" and the given fields, as the client sends it. */
function multipart(file: { bytes: Buffer; name?: string; type?: string } | null, fields: Record<string, string> = {}) {
  const boundary = '----lipivan-test-boundary';
  const chunks: Buffer[] = [];
  // The fields go ahead of the file here; the upload handler gathers both before it decides, so it
  // does not rely on this order.
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Passing null leaves the file part out and sends the fields alone.
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name ?? 'photo.jpg'}"\r\nContent-Type: ${file.type ?? 'image/jpeg'}\r\n\r\n`,
      ),
    );
    // The picture is added as raw bytes, since a detour through a string would damage binary data.
    // The line break after it belongs to the multipart format, not to the file.
    chunks.push(file.bytes, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

const picture = (width: number, height: number, format: 'jpeg' | 'png' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    [format]()
    .toBuffer();

/**
 * Fields given by a test replace the default UserName altogether; they are not merged with it. An
 * empty string for the cookie means no session.
 */
async function upload(bytes: Buffer, as = cookie, fields: Record<string, string> = { UserName: email }) {
  const body = multipart({ bytes }, fields);
  const response = await service.app.inject({
    method: 'POST',
    url: '/M/AppStart/UploadImage/',
    payload: body.payload,
    headers: { ...body.headers, cookie: as },
  });
  return response.json() as string | false;
}

const crop = async (fields: Record<string, string>, as = cookie) =>
  (
    await service.app.inject({ method: 'GET', url: `/AppStart/CropImages?${new URLSearchParams(fields)}`, headers: { cookie: as } })
  ).json() as string | false;

const record = async (as = cookie) =>
  (
    await service.app.inject({ method: 'GET', url: `/M/AppDashboard/Update?Id=${encodeURIComponent(email)}`, headers: { cookie: as } })
  ).json();

describe('welcome step', () => {
  // The headers are merged by hand because a second headers property replaces the one spread from
  // the form, and the content type would be lost with it.
  const send = async (fields: Record<string, string>, as = cookie) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/M/AppStart/FirstStep/',
        ...form(fields),
        headers: { ...form(fields).headers, cookie: as },
      })
    ).json();

  it('stores what the member gave and answers the member record', async () => {
    const answer = await send({
      About: 'मैं लिखता हूँ',
      Dob: 'Mon, 01 Jan 1990 06:30:00 GMT',
      Gender: 'F',
      City: 'New Delhi',
      UN: email,
      UImg: '',
    });
    // The date comes back as milliseconds in UTC: 1 January 1990, 06:30 GMT is
    // /Date(631175400000)/. The gender letter F is answered as Female.
    expect(answer).toMatchObject({
      UserName: email,
      Description: 'मैं लिखता हूँ',
      Location: 'New Delhi',
      Gender: 'Female',
      DOB: `/Date(${Date.UTC(1990, 0, 1, 6, 30)})/`,
    });
  });

  it('takes a step sent with nothing chosen, keeping what it already had', async () => {
    // Empty text, date and city leave the stored values alone, but the gender NA is an answer of
    // its own and clears Female to an empty string.
    const answer = await send({ About: '', Dob: '', Gender: 'NA', City: '', UN: email, UImg: '' });
    expect(answer).toMatchObject({
      UserName: email,
      Description: 'मैं लिखता हूँ',
      Location: 'New Delhi',
      Gender: '',
      DOB: `/Date(${Date.UTC(1990, 0, 1, 6, 30)})/`,
    });
  });

  it('acts only for the session’s own member', async () => {
    // Three refusals: another member's name, an empty name, and the right name without a session.
    expect(await send({ About: 'x', UN: 'demo@lipivan.in' })).toBe(false);
    expect(await send({ About: 'x', UN: '' })).toBe(false);
    expect(await send({ About: 'x', UN: email }, '')).toBe(false);
  });
});

describe('picture upload and crop', () => {
  it('stores a picture under a generated name and crops a square of it into the member picture', async () => {
    const stored = await upload(await picture(800, 600));
    expect(stored).toMatch(/^\/uploads\/[a-f0-9]{24}\.jpg$/);
    const served = await service.app.inject({ method: 'GET', url: stored as string });
    expect(served.statusCode).toBe(200);

    const cropped = await crop({
      imagePath: stored as string,
      cropPointX: '100',
      cropPointY: '50',
      imageCropWidth: '300',
      imageCropHeight: '300',
      CropType: 'userPic',
      Domain: '',
    });
    expect(cropped).toMatch(/^\/uploads\/[a-f0-9]{24}\.jpg$/);
    // The stored path starts with a slash, but path.join treats it as a plain separator, so the
    // result still lies under the data directory.
    const meta = await sharp(path.join(service.dataDir, cropped as string)).metadata();
    // The area runs from 100 to 400 across and from 50 to 350 down, well inside 800 by 600, so
    // nothing is cut off.
    expect([meta.width, meta.height]).toEqual([300, 300]);
    // The crop type userPic does more than cut: it also makes the result the member's picture.
    expect((await record()).Image).toBe(cropped);
  });

  it('keeps a PNG a PNG, upright and without metadata, and fits a large one into 2048 pixels', async () => {
    const stored = await upload(
      await sharp({ create: { width: 3000, height: 1000, channels: 4, background: '#00000000' } })
        .png()
        .withMetadata()
        .toBuffer(),
    );
    expect(stored).toMatch(/\.png$/);
    const meta = await sharp(path.join(service.dataDir, stored as string)).metadata();
    // 3000 by 1000 is scaled by 2048/3000, so the height becomes 682.67, rounded to 683.
    expect([meta.width, meta.height, meta.exif]).toEqual([2048, 683, undefined]);
  });

  it('refuses what is not a picture, or is too large, or is not for the session’s member', async () => {
    const jpeg = await picture(64, 64);
    // Counted before the refusals and again after them: a refused upload must leave no file
    // behind.
    const before = fs.readdirSync(path.join(service.dataDir, 'uploads')).length;
    expect(await upload(Buffer.from('<?php echo 1; ?> not a picture'))).toBe(false);
    // The first 40 bytes are those of a real JPEG, so this one begins like a picture and fails
    // only when more of it is read.
    expect(await upload(Buffer.concat([jpeg.subarray(0, 40), Buffer.from('broken')]))).toBe(false);
    // A real JPEG at the front, padded with zeros to 1024 bytes over the limit, so that the size
    // is the reason for the refusal.
    const huge = Buffer.alloc(MAX_UPLOAD_BYTES + 1024, 0);
    jpeg.copy(huge);
    expect(await upload(huge)).toBe(false);
    expect(await upload(jpeg, cookie, { UserName: 'demo@lipivan.in' })).toBe(false);
    expect(await upload(jpeg, '')).toBe(false);
    // An ordinary form instead of a multipart body, which the handler turns down before it looks
    // for any file.
    const wrongField = await service.app.inject({
      method: 'POST',
      url: '/M/AppStart/UploadImage/',
      ...form({ file: 'x' }),
      headers: { ...form({}).headers, cookie },
    });
    expect(wrongField.json()).toBe(false);
    expect(fs.readdirSync(path.join(service.dataDir, 'uploads')).length).toBe(before);
  });

  it('keeps no more pictures for a member than the setting allows', async () => {
    // The limit is set on a service of its own, so the other tests can upload freely; the finally
    // block closes it even after a failure.
    const capped = await testService({ UPLOADS_PER_MEMBER: '2' });
    try {
      const as = await register(capped.app, 'bahut.tasveer@example.in');
      const send = async () => {
        const body = multipart({ bytes: await picture(40, 40) }, { UserName: 'bahut.tasveer@example.in' });
        return (
          await capped.app.inject({
            method: 'POST',
            url: '/M/AppStart/UploadImage/',
            payload: body.payload,
            headers: { ...body.headers, cookie: as },
          })
        ).json();
      };
      expect(await send()).toMatch(/^\/uploads\//);
      expect(await send()).toMatch(/^\/uploads\//);
      expect(await send()).toBe(false);
      // The refused third upload must not have left a row either.
      expect(
        capped.ctx.db
          .prepare("SELECT COUNT(*) AS n FROM uploads u JOIN members m ON m.Id = u.MemberId WHERE m.UserName = 'bahut.tasveer@example.in'")
          .get(),
      ).toEqual({ n: 2 });
    } finally {
      await capped.close();
    }
  });

  it('crops only a picture the member uploaded, inside its bounds', async () => {
    const mine = (await upload(await picture(200, 200))) as string;
    const demo = await signIn(service.app);
    const theirs = (await upload(await picture(200, 200), demo, { UserName: 'demo@lipivan.in' })) as string;
    // A valid request apart from the missing imagePath; each case below adds or changes what
    // should make it fail.
    const area = { cropPointX: '0', cropPointY: '0', imageCropWidth: '100', imageCropHeight: '100', CropType: 'userPic', Domain: '' };
    for (const imagePath of [
      '/uploads/../lipivan.db',
      '../lipivan.db',
      '/etc/passwd',
      `${mine}/../../lipivan.db`,
      theirs,
      'http://localhost/uploads/x.jpg',
      '',
    ]) {
      // The path is passed as the message, so a failure tells which entry of the list caused it.
      expect(await crop({ ...area, imagePath }), imagePath).toBe(false);
    }
    // The left edge at 500 lies outside a picture 200 pixels wide, so there is nothing to cut out.
    // The width abc in the next case is no number at all.
    expect(await crop({ ...area, imagePath: mine, cropPointX: '500' })).toBe(false);
    expect(await crop({ ...area, imagePath: mine, imageCropWidth: 'abc' })).toBe(false);
    expect(await crop({ ...area, imagePath: mine, CropType: 'somethingElse' })).toBe(false);
    // an area running past the edge is cut at the edge
    const edge = (await crop({ ...area, imagePath: mine, cropPointX: '150', cropPointY: '150' })) as string;
    // The area would reach from 150 to 250, but the picture ends at 200, which leaves 50 pixels.
    expect((await sharp(path.join(service.dataDir, edge)).metadata()).width).toBe(50);
  });

  it('changes a page logo only for the page’s owner; a new page’s logo is only cropped', async () => {
    const demo = await signIn(service.app);
    const stored = (await upload(await picture(300, 300), demo, { UserName: 'demo@lipivan.in' })) as string;
    const area = {
      imagePath: stored,
      cropPointX: '0',
      cropPointY: '0',
      imageCropWidth: '64',
      imageCropHeight: '64',
      CropType: 'ChangeWebSiteLogo',
    };
    // The demo member does not own this page but owns arjun-ki-diary, so the same request is
    // refused here and accepted there.
    expect(await crop({ ...area, Domain: 'kavya-kunj' }, demo)).toBe(false);
    const logo = await crop({ ...area, Domain: 'arjun-ki-diary' }, demo);
    expect(logo).toMatch(/^\/uploads\//);
    const image = service.ctx.db.prepare("SELECT Image FROM websites WHERE Url = 'arjun-ki-diary'").pluck().get();
    expect(image).toBe(logo);
    expect(await crop({ ...area, Domain: '' }, demo)).toMatch(/^\/uploads\//);
    expect(await crop({ ...area, CropType: '', Domain: '' }, demo)).toMatch(/^\/uploads\//);
    // The two crops without a Domain returned new paths, yet the page still has the logo set
    // before them.
    expect(service.ctx.db.prepare("SELECT Image FROM websites WHERE Url = 'arjun-ki-diary'").pluck().get()).toBe(logo);
  });
});
