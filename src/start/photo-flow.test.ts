// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createLoader } from '../core/loader.ts';
import type { Session } from '../core/session.ts';
import { createPhotoFlow, type CropType } from './photo.ts';

/**
 * The address must match the start of the picture's src in cropScreen, since acceptImage cuts it
 * off to get the image path.
 */
const session = { serverUrl: 'http://service.test', getUser: () => ({ UserName: 'a@b.in' }) } as unknown as Session;

/**
 * The first four fields get 0.6, 10.6, 20.6 and 30.6, while w and h both get `width`; an empty
 * `width` stands for no selection.
 */
function cropScreen(width: string): void {
  document.body.innerHTML = `<section class="page active" id="p-cropping"><p class="error" hidden></p>
    <img id="imagePathing" class="preview" src="http://service.test/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg">
    ${['x1', 'y1', 'x2', 'y2', 'w', 'h'].map((id, i) => `<input type="hidden" id="${id}" value="${i < 4 ? `${10 * i}.6` : width}">`).join('')}</section>`;
}

// Puts the real fetch back, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('accepting a crop', () => {
  it.each<[CropType, string | null, string, string]>([
    ['userPic', null, 'userPic', ''],
    ['ChangeWebSiteLogo', 'kavya-kunj', 'ChangeWebSiteLogo', 'kavya-kunj'],
    // a new page's logo: neither a type nor a page
    ['ChangeWebSiteLogo', null, '', ''],
  ])('a %s crop (page %s) is sent with CropType %j and Domain %j, its values rounded', async (type, page, cropType, domain) => {
    const fetch = vi.fn(async () => new Response('false'));
    vi.stubGlobal('fetch', fetch);
    cropScreen('100.7');
    const photo = createPhotoFlow(session, createLoader(), { isStartDocument: false, pageId: () => 'settings', error: () => undefined });
    // uploadImage and showPage set these two in a real run; here they are set directly to pick the
    // case.
    photo.crop.type = type;
    photo.crop.websiteEdited = page;
    photo.acceptImage();
    // Read without waiting, so the request has to leave within the acceptImage call itself. The
    // cast is needed because the mock is declared without parameters.
    const sent = new URL(String((fetch.mock.calls[0] as unknown[])[0]));
    expect(sent.pathname).toBe('/AppStart/CropImages');
    // Rounding turns 0.6 into 1, 10.6 into 11 and 100.7 into 101. Search parameters read back as
    // strings, hence the quotes.
    expect(Object.fromEntries(sent.searchParams)).toEqual({
      imagePath: '/uploads/aaaaaaaaaaaaaaaaaaaaaaaa.jpg',
      cropPointX: '1',
      cropPointY: '11',
      imageCropWidth: '101',
      imageCropHeight: '101',
      CropType: cropType,
      Domain: domain,
    });
    // x2 is not sent, but acceptImage writes all six rounded values back to their fields: 20.6
    // becomes 21.
    expect((document.getElementById('x2') as HTMLInputElement).value).toBe('21');
  });

  it('without a selection shows the error line and sends nothing', () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // An empty width parses to NaN, so acceptImage returns before it reaches the loader or the
    // request.
    cropScreen('');
    const photo = createPhotoFlow(session, createLoader(), { isStartDocument: true, pageId: () => 'information', error: () => undefined });
    photo.acceptImage();
    const error = document.querySelector<HTMLElement>('.error')!;
    expect([error.hidden, error.textContent]).toEqual([false, 'कृपया पहले एक क्रॉप एरिया चुने फिर आगे की क्रिया प्रारम्भ करें!']);
    expect(fetch).not.toHaveBeenCalled();
  });
});
