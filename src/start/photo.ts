import '../../screens/styles/compose.css';
import { actions } from '../platform/actions.ts';
import { bridge, BridgeError, type PickedImage } from '../platform/bridge/index.ts';
import { pages } from '../platform/pages.ts';
import { closePopup, openPopup } from '../platform/popup.ts';
import type { CropControl, CropSelection } from '../platform/crop.ts';
import type { Loader } from '../core/loader.ts';
import { NETWORK_FAILED } from '../core/connection.ts';
import type { Session } from '../core/session.ts';
import { startApi } from './api.ts';

/**
 * The photo flow: a picture from the camera or the library is uploaded and, for a member
 * picture or a page logo, cut to a square on the crop screen before the service crops it;
 * the screen that started it then shows the new picture. The article composer takes the
 * uploaded picture as it is.
 */

const MESSAGES = {
  photoFailed: 'यह फोटो लोड नहीं हो सकती। कृपया पुनः प्रयास करें',
  notLoaded: 'आपका छाया चित्र सही तरह से अपलोड नहीं हुआ है, कृपया पुनः प्रयास करें',
  noSelection: 'कृपया पहले एक क्रॉप एरिया चुने फिर आगे की क्रिया प्रारम्भ करें!',
} as const;

/** the crop screen shows its picture, and the screen returned to its new picture, this long after opening */
const CROP_WAIT_MS = 1000;

export type CropType = 'userPic' | 'ChangeWebSiteLogo';

const CROP_FIELDS = ['x1', 'y1', 'x2', 'y2', 'w', 'h'] as const;

/**
 * A crop value as a whole number: its whole part, plus one when the first digit after the
 * decimal point is greater than 5 (12.5 and 12.55 give 12, 12.6 gives 13).
 */
export function roundCropValue(value: string | number): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return 0;
  // read the digits from text: 12.6 - 12 is 0.5999... in binary
  const [whole, fraction = ''] = n.toFixed(6).split('.');
  return Number(whole) + (Number(fraction[0] ?? '0') > 5 ? 1 : 0);
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

export interface PhotoDeps {
  isStartDocument: boolean;
  /** the id of the screen shown last, without its "p-" (the dispatcher's pgId) */
  pageId(): string;
  error(message: string): void;
}

export function createPhotoFlow(isApp: Session, loader: Loader, deps: PhotoDeps) {
  let control: CropControl | null = null;
  const base = () => isApp.serverUrl;
  /** in the start document the welcome step is the only screen that starts the flow */
  const shownPage = () => (deps.isStartDocument ? 'information' : deps.pageId());

  /** the screen's picture shows a new address; the busy layer waits for it to load */
  function showPicture(root: ParentNode | null, address: string): void {
    const picture = root?.querySelector<HTMLImageElement>('.user-image');
    if (!picture) return;
    loader.show();
    picture.onload = () => loader.hide();
    picture.onerror = () => {
      loader.hide();
      deps.error(MESSAGES.notLoaded);
    };
    picture.src = address;
  }

  const photo = {
    /** the flow's state, shared by whatever object these operations are composed onto */
    crop: {
      type: 'userPic' as CropType,
      /** "information" in the start document, else the pgId of the screen that started the upload */
      returnScreen: '',
      /** the page editor's parameter at its last show: the page being edited, or null for a new page */
      websiteEdited: null as string | null,
    },

    /** the photo source's choice; the browser's file picker opens within this tap */
    takeImage(camera: boolean): void {
      // whichever screen's photo-source pop-up was chosen from
      for (const source of document.querySelectorAll<HTMLDialogElement>('dialog.photo-popup[open]')) closePopup(source);
      bridge()
        .camera.pick(camera ? 'camera' : 'library')
        .then(
          (picture) => photo.uploadImage(picture),
          (error) => {
            // closing the picker is a choice, not a failure
            if (!(error instanceof BridgeError && error.code === 'cancelled')) deps.error(MESSAGES.photoFailed);
          },
        );
    },

    uploadImage(picture: PickedImage): Promise<void> {
      loader.show();
      return startApi.uploadImage(picture, isApp.getUser()?.UserName ?? '').then(
        (path) => {
          loader.hide();
          if (!path) return;
          switch (shownPage()) {
            case 'information':
            case 'settings':
              photo.crop.type = 'userPic';
              void photo.changePageForCrop(path);
              break;
            case 'createwebsite':
              photo.crop.type = 'ChangeWebSiteLogo';
              void photo.changePageForCrop(path);
              break;
            case 'createarticle': {
              const page = pages.current();
              const shown = page?.querySelector<HTMLImageElement>('.user-image');
              if (shown) shown.src = base() + path;
              const source = document.getElementById('posi_id_11') as HTMLDialogElement | null;
              if (source?.open) closePopup(source);
              break;
            }
            default:
          }
        },
        () => {
          loader.hide();
          deps.error(NETWORK_FAILED);
        },
      );
    },

    async changePageForCrop(path: string): Promise<void> {
      photo.crop.returnScreen = deps.isStartDocument ? 'information' : deps.pageId();
      await pages.change('cropping');
      await new Promise((resolve) => setTimeout(resolve, CROP_WAIT_MS));
      const area = pages.current()?.querySelector('.UplodedImages-s');
      if (!area) return;
      loader.show();
      const picture = document.createElement('img');
      picture.id = 'imagePathing';
      picture.className = 'preview';
      picture.alt = '';
      picture.onload = () => loader.hide();
      picture.onerror = () => {
        loader.hide();
        deps.error(MESSAGES.notLoaded);
      };
      picture.src = base() + path;
      area.replaceChildren(picture);
      await photo.fileSelectHandler();
    },

    /** attaches the crop control to the crop screen's picture, replacing the one attached before */
    async fileSelectHandler(): Promise<void> {
      photo.destroyCrop();
      const { attachCrop } = await import('../platform/crop.ts');
      for (const picture of document.querySelectorAll<HTMLImageElement>('img.preview')) {
        control = await attachCrop(picture, {
          aspectRatio: 1,
          minSize: 32,
          outsideOpacity: 0.3,
          initial: { x1: 10, y1: 10, x2: 200, y2: 0 },
          onChange: photo.updateInfo,
          onRelease: photo.clearInfo,
        });
      }
    },

    destroyCrop(): void {
      control?.destroy();
      control = null;
    },

    updateInfo(selection: CropSelection): void {
      const values = [selection.x, selection.y, selection.x2, selection.y2, selection.w, selection.h];
      CROP_FIELDS.forEach((id, i) => {
        const el = input(id);
        if (el) el.value = String(values[i]);
      });
    },

    /** a released selection cannot be accepted */
    clearInfo(): void {
      for (const id of ['w', 'h']) {
        const el = input(id);
        if (el) el.value = '';
      }
    },

    acceptImage(): void {
      const errorLine = document.querySelector<HTMLElement>('#p-cropping .error');
      const width = Number.parseInt(input('w')?.value ?? '', 10);
      if (!width) {
        if (errorLine) {
          errorLine.textContent = MESSAGES.noSelection;
          errorLine.hidden = false;
        }
        return;
      }
      const rounded = {} as Record<(typeof CROP_FIELDS)[number], number>;
      for (const id of CROP_FIELDS) {
        const el = input(id);
        rounded[id] = roundCropValue(el?.value ?? '');
        if (el) el.value = String(rounded[id]);
      }
      const src = document.getElementById('imagePathing')?.getAttribute('src') ?? '';
      const imagePath = src.startsWith(base()) ? src.slice(base().length) : src;
      const logo = photo.crop.type === 'ChangeWebSiteLogo';
      loader.show();
      startApi
        .cropImage({
          imagePath,
          cropPointX: rounded.x1,
          cropPointY: rounded.y1,
          imageCropWidth: rounded.w,
          imageCropHeight: rounded.h,
          CropType: logo && photo.crop.websiteEdited ? 'ChangeWebSiteLogo' : logo ? '' : 'userPic',
          Domain: logo ? (photo.crop.websiteEdited ?? '') : '',
        })
        .then(
          (answer) => {
            if (!answer) return;
            loader.hide();
            photo.destroyCrop();
            if (!logo && photo.crop.returnScreen === 'settings') void pages.change('p-settings');
            else if (!logo && photo.crop.returnScreen === 'information') void pages.change('p-information');
            else pages.back();
            setTimeout(() => {
              for (const id of CROP_FIELDS) {
                const el = input(id);
                if (el) el.value = '';
              }
              showPicture(pages.current(), base() + answer);
            }, CROP_WAIT_MS);
          },
          () => {
            loader.hide();
            deps.error(NETWORK_FAILED);
          },
        );
    },

    /** the start object's show handler, for the screens of this flow */
    showPage(page: HTMLElement): void {
      if (page.id === 'p-createwebsite') photo.crop.websiteEdited = pages.param(1) || null;
      if (page.id === 'p-cropping') pages.own(page, photo.destroyCrop);
    },

    /** opens the photo-source pop-up that a control names; a tap beside it closes it */
    openSource(control: HTMLElement): void {
      const dialog = document.getElementById(control.dataset.popup ?? 'posi_id') as HTMLDialogElement | null;
      if (!dialog || dialog.open) return;
      if (!dialog.dataset.closesOutside) {
        dialog.dataset.closesOutside = '1';
        dialog.addEventListener('click', (event) => {
          const box = dialog.getBoundingClientRect();
          const outside = event.clientX < box.left || event.clientX > box.right || event.clientY < box.top || event.clientY > box.bottom;
          if (event.target === dialog && outside) closePopup(dialog);
        });
      }
      openPopup(dialog);
    },
  };

  actions.registerAll({
    takeImage: (el) => photo.takeImage(el.dataset.camera === 'true'),
    acceptImage: () => photo.acceptImage(),
    photoSource: (el) => photo.openSource(el),
  });
  pages.onShow((page) => photo.showPage(page));
  return photo;
}
