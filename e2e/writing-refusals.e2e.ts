/*
 * Sends forbidden requests straight to the service with the signed-in member's cookies, past any
 * check the screens make. Uploads come first, since one accepted picture supplies a path for the
 * crop attempts. Where a refusal could hide a change, the stored state is read again afterwards.
 */
import { expect, test } from '@playwright/test';
import sharp from 'sharp';
import { DEMO, signIn } from './helpers.ts';

/**
 * What the writing calls refuse, asked from a signed-in browser: each answers false, and
 * nothing changes. (This service runs with loopback links allowed for the composer's own
 * test; the service's unit tests hold the loopback refusal with that setting off.)
 */
test('uploads, crops, rewrites and link fetches that are not allowed are refused without harm', async ({ page }) => {
  await signIn(page);
  const api = page.request;
  const upload = async (buffer: Buffer, name = 'a.jpg') =>
    (
      await api.post('/M/AppStart/UploadImage/', { multipart: { file: { name, mimeType: 'image/jpeg', buffer }, UserName: DEMO.email } })
    ).json();

  // The name and declared type both say JPEG, so the refusal has to come from the bytes
  // themselves.
  expect(await upload(Buffer.from('<script>alert(1)</script>'), 'x.jpg')).toBe(false);
  const jpeg = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#888' } })
    .jpeg()
    .toBuffer();
  // A real JPEG padded with 10,485,761 zero bytes still begins like a picture, so its size is what
  // sets it apart from the small one accepted next.
  const tooLarge = Buffer.concat([jpeg, Buffer.alloc(10 * 1024 * 1024 + 1)]);
  expect(await upload(tooLarge)).toBe(false);
  const stored = await upload(jpeg);
  expect(stored).toMatch(/^\/uploads\/[0-9a-f]{24}\.jpg$/);

  const before = (await (await api.get(`/M/AppDashboard/Update?Id=${encodeURIComponent(DEMO.email)}`)).json()).Image;
  for (const imagePath of [
    '/uploads/../lipivan.db',
    '/etc/passwd',
    `${stored}/../../lipivan.db`,
    '/uploads/000000000000000000000000.jpg',
  ]) {
    const crop = await api.get('/AppStart/CropImages', {
      params: { imagePath, cropPointX: 0, cropPointY: 0, imageCropWidth: 16, imageCropHeight: 16, CropType: 'userPic', Domain: '' },
    });
    expect(await crop.json(), imagePath).toBe(false);
  }
  expect((await (await api.get(`/M/AppDashboard/Update?Id=${encodeURIComponent(DEMO.email)}`)).json()).Image).toBe(before);

  // someone else's article stays as it was
  const rewrite = await api.post('/M/AppArticles/CreateArticle', {
    form: {
      IsEdit: 'ganga-ghat-ki-subah',
      Title: 'बदला हुआ',
      Description: '<p>x</p>',
      Website: '',
      Tags: '',
      ArticleType: 'Lekh',
      Image: '',
    },
  });
  expect(await rewrite.json()).toBe(false);
  // An answer of false does not prove that nothing was written, so the title is read back.
  const article = await (await api.post('/M/AppArticles/ArticleLoad', { form: { Id: 'ganga-ghat-ki-subah' } })).json();
  expect(article.Title).toBe('गंगा घाट की सुबह');

  // Private, link-local and unique local addresses, then schemes other than HTTP; the link is
  // passed as the message, so a failure names its case.
  for (const link of [
    'http://10.0.0.1/',
    'http://192.168.1.1/admin',
    'http://169.254.169.254/latest/meta-data/',
    'http://[fd00::1]/',
    'file:///etc/passwd',
    'javascript:alert(1)',
  ]) {
    expect(await (await api.get('/M/AppArticles/LinkDetails', { params: { Id: link } })).json(), link).toBe(false);
  }
});
