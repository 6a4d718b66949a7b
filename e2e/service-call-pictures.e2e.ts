import { expect, test, type Browser, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { failOnPageErrors, freshEmail, signIn } from './helpers.ts';
import { PICTURE_ADDRESSES } from './picture-addresses.ts';
import { callsInMarkup, loadEverything, watchCallLoads } from './xss.ts';

// A comment whose picture is one of the service's calls: opening the article must not make the
// reader's browser call it (a crop call would replace the reader's own picture).

async function member(browser: Browser, label: string): Promise<{ page: Page; email: string }> {
  const email = freshEmail(label);
  const page = await (await browser.newContext()).newPage();
  failOnPageErrors(page);
  const answer = await page.request.post('/M/AppStart/Register/', {
    form: { Name: `सदस्य ${label}`, UserName: email, Password: 'secret123', Phone: '', Location: '' },
  });
  expect(await answer.json()).toBe(true);
  await signIn(page, email, 'secret123');
  return { page, email };
}

const pictureOf = async (page: Page) => ((await (await page.request.get('/M/AppDashboard/Update')).json()) as { Image: string }).Image;

test('a comment with a picture of a service call shows no such picture', async ({ browser }) => {
  const writer = await member(browser, 'cropper');
  const reader = await member(browser, 'cropped');
  // the reader has an upload of their own: a crop of it is what the picture would set as their picture
  const upload = await reader.page.request.post('/M/AppStart/UploadImage/', {
    multipart: {
      file: {
        name: 'a.png',
        mimeType: 'image/png',
        buffer: fs.readFileSync(path.resolve(import.meta.dirname, '../public/images/newlogo.png')),
      },
      UserName: reader.email,
    },
  });
  const stored = (await upload.json()) as string;
  expect(stored).toMatch(/^\/uploads\//);
  const before = await pictureOf(reader.page);
  const crop = `/AppStart/CropImages?imagePath=${encodeURIComponent(stored)}&CropType=userPic&cropPointX=0&cropPointY=0&imageCropWidth=16&imageCropHeight=16`;

  const published = await writer.page.request.post('/M/AppArticles/CreateArticle', {
    form: {
      Website: '',
      Title: 'चित्रों की बात',
      Tags: '',
      Description: '<p>एक लेख</p>',
      Link: '',
      Location: '',
      IsEdit: 'false',
      ArticleType: 'Kavita',
      Image: '',
    },
  });
  const { Url: url } = (await published.json()) as { Url: string };
  const sent = await writer.page.request.post('/M/AppArticles/SendComment', {
    form: {
      Id: url,
      Cmt: `देखिए <img src="${crop.replace(/&/g, '&amp;')}"> <img src="/%41ppStart/CropImages?imagePath=${stored}&amp;CropType=userPic"> <img src="/uploads/x.png">`,
    },
  });
  const comment = (await sent.json()) as { Text: string };
  expect(comment.Text).toMatch(/^देखिए\s+<img src="\/uploads\/x.png" \/>$/);

  const loads = watchCallLoads(reader.page);
  await reader.page.goto(`/dashboard.html#article?${url}`);
  const shown = reader.page.locator('#p-article .comment .cmt-text');
  await expect(shown).toContainText('देखिए');
  await expect(shown.locator('img')).toHaveCount(1);
  await loadEverything(reader.page);

  // the same markup stored before the service refused it, or sent by a service that does not:
  // the client's sanitiser drops it too, with every address the service's one refuses
  const refused = PICTURE_ADDRESSES.filter(([, allowed]) => !allowed).map(([address]) => address);
  const markup = [crop, ...refused].map((address) => `<img src="${address.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}">`).join('');
  await reader.page.route('**/M/AppArticles/ArticleLoad', async (route) => {
    const answer = await (await route.fetch()).json();
    await route.fulfill({
      json: { ...answer, Snippet: `<p>लेख ${markup}</p>`, Cmts: [{ ...comment, CommentId: 1, Text: `पुरानी ${markup}` }] },
    });
  });
  await reader.page.reload();
  await expect(shown).toContainText('पुरानी');
  await expect(reader.page.locator('#p-article .a-body')).toContainText('लेख');
  await loadEverything(reader.page);
  await reader.page.waitForTimeout(500);
  expect(await pictureOf(reader.page)).toBe(before);
  expect(await callsInMarkup(reader.page, '#p-article')).toEqual([]);
  expect(loads).toEqual([]);
});
