import '../../screens/styles/compose.css';
import { actions } from '../platform/actions.ts';
import { escapeHtml, safeUrl } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { closePopup, openPopup, preparePopups } from '../platform/popup.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import { pictureAddress, updateCards, websiteEntries } from '../core/composing.ts';
import { connection, NETWORK_FAILED } from '../core/connection.ts';
import { keepDraft, type Draft, type DraftField } from '../core/drafts.ts';
import { articlesApi, type ArticlesApi } from './api.ts';

/**
 * The article composer `p-createarticle`: a new article, a new article in a given page
 * ("createarticle?page"), or an article of the member's own rewritten ("createarticle??url").
 */

const MESSAGES = {
  noTitle: 'कृपया अपनी रचना को एक शीर्षक दीजिये',
  badLink: 'कृपया अपना लिंक पुनः चेक करें',
  refused: 'आपकी रचना प्रकाशित नहीं हो सकी। कृपया शीर्षक, लेख और चुना हुआ आयाम जाँचकर फिर से प्रयास कीजिये',
  notYours: 'यह रचना बदली नहीं जा सकती: आप केवल अपनी ही रचनाएँ बदल सकते हैं',
} as const;

const PLACEHOLDER_PICTURE = 'images/images.png';
/** a pop-up that leads to another opens it this long after closing itself */
const POPUP_GAP_MS = 100;

/** What the composer needs of the post editor `updateArticle`. */
interface BodyEditor {
  showTextModal(mode: 'text'): Promise<unknown>;
  /** the body as sent: the rich editor's HTML, or the plain text area's text */
  body(): string;
  setBody(html: string): Promise<void>;
}

/** What the composer needs of the location object `loc`. */
interface PlaceSource {
  placeText(): string;
  fields(): { lat: string; longi: string; dc: string; dfa: string; Ip: string };
}

export interface ComposerDeps {
  db: Dashboard;
  loader: Loader;
  editor(): BodyEditor | undefined;
  location(): PlaceSource | undefined;
}

function createComposer(deps: ComposerDeps, api: ArticlesApi = articlesApi) {
  const { db, loader } = deps;
  const base = db.isApp.serverUrl;
  let publishing = false;
  let draft: Draft | null = null;

  const screen = () => {
    const page = pages.current();
    return page?.id === 'p-createarticle' ? page : null;
  };
  const el = <T extends Element>(selector: string) => screen()?.querySelector<T>(selector) ?? null;
  const dialog = (id: string) => document.getElementById(id) as HTMLDialogElement | null;

  /** opens a pop-up at a control of the bottom bar, above it when there is no room below */
  function openAt(id: string, anchor: Element | null): void {
    const popup = dialog(id);
    if (!popup) return;
    for (const other of screen()?.querySelectorAll<HTMLDialogElement>('dialog.compose-popup[open]') ?? []) {
      if (other !== popup) closePopup(other);
    }
    if (popup.open) return;
    openPopup(popup, anchor ?? undefined);
    if (!anchor) return;
    const box = popup.getBoundingClientRect();
    const at = anchor.getBoundingClientRect();
    if (box.bottom > window.innerHeight - 4) popup.style.top = `${Math.max(8, Math.round(at.top - box.height - 6))}px`;
    const maxLeft = window.innerWidth - box.width - 8;
    if (box.left > maxLeft) popup.style.left = `${Math.max(8, Math.round(maxLeft))}px`;
  }

  const close = (id: string) => {
    const popup = dialog(id);
    if (popup?.open) closePopup(popup);
  };
  const later = (work: () => void) => setTimeout(work, POPUP_GAP_MS);
  const placeButton = () => el('.place-btn');

  /** a tap outside every open pop-up (and not on the control that opens one) closes them */
  function closeOnOutsideTap(page: HTMLElement): void {
    pages.listen(page, document, 'click', (event) => {
      const target = event.target as Element | null;
      if (!target || target.closest('dialog.compose-popup, [data-act="composePopup"], #trans-popup, .min-trigger')) return;
      for (const open of page.querySelectorAll<HTMLDialogElement>('dialog.compose-popup[open]')) closePopup(open);
    });
  }

  function fillChooser(select: HTMLSelectElement, first: string): void {
    select.replaceChildren(...websiteEntries(db.isApp.getUser()?.Websites).map(([value, label]) => new Option(label, value)));
    db.refreshDropDown(select);
    if (first) {
      // a page that is not among the member's own leaves no entry selected
      select.value = first;
      if (select.value !== first) select.selectedIndex = -1;
      select.disabled = true;
    }
  }

  /** what the composer's draft keeps: the body with its markup, and the picture */
  function draftFields(): Record<string, DraftField | string> {
    const picture = () => el<HTMLImageElement>('.user-image');
    return {
      website: '.a-website',
      type: '.drpTextArticleType',
      title: '.a-title',
      tags: '.a-tags',
      body: { read: () => deps.editor()?.body() ?? '', write: (html) => deps.editor()?.setBody(html) },
      picture: {
        read: () => {
          const src = picture()?.getAttribute('src') ?? '';
          return src === PLACEHOLDER_PICTURE ? '' : src;
        },
        write: (src) => {
          const shown = picture();
          const address = safeUrl(src);
          if (shown && address) shown.src = address;
        },
      },
    };
  }

  /** the member's own article into the composer; its draft, if any, over it */
  function loadForRewrite(page: HTMLElement, url: string, kept: Draft): void {
    loader.show();
    api.articleLoad(url).then(
      (record) => {
        loader.hide();
        if (!record || screen() !== page) return;
        if (record.ShowEdit !== true) {
          window.alert(MESSAGES.notYours);
          pages.back();
          return;
        }
        composer.isEdit = url;
        const title = el<HTMLInputElement>('.a-title');
        if (title) title.value = record.Title ?? '';
        const image = pictureAddress(base, String(record.Image ?? ''));
        const picture = el<HTMLImageElement>('.user-image');
        if (image && picture) picture.src = image;
        const tags = el<HTMLInputElement>('.a-tags');
        if (tags) tags.value = String(record.Tags ?? '');
        void Promise.resolve(deps.editor()?.setBody(String(record.Snippet ?? ''))).then(() => {
          if (screen() !== page) return;
          kept.baseline();
          void kept.restore();
        });
      },
      () => {
        loader.hide();
        connection.whenBack(() => {
          if (screen() === page) loadForRewrite(page, url, kept);
        });
      },
    );
  }

  const composer = {
    /** false for a new article; the address name of the article being rewritten */
    isEdit: false as false | string,
    /** set by a successful link fetch; nothing clears it */
    postIsLink: false,

    loadCreateArticle(): void {
      const page = screen();
      if (!page) return;
      preparePopups(page);
      closeOnOutsideTap(page);
      void deps.editor()?.showTextModal('text');
      const first = pages.param(1);
      composer.isEdit = false;
      const place = el<HTMLElement>('.a-location');
      if (place) place.textContent = deps.location()?.placeText() ?? '';
      const chooser = el<HTMLSelectElement>('.a-website');
      if (chooser) fillChooser(chooser, first);

      const second = pages.param(2);
      draft = keepDraft(page, 'createarticle', second ? `edit:${second}` : first, draftFields(), { ask: true, restore: !second });
      if (second) loadForRewrite(page, second, draft);
    },

    /** the fields of the publish call, as the screen shows them */
    fields(): Record<string, string> {
      const value = (selector: string) => el<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '';
      const picture = el<HTMLImageElement>('.user-image')?.getAttribute('src') ?? '';
      const place = deps.location()?.fields() ?? { lat: '', longi: '', dc: '', dfa: '', Ip: '' };
      return {
        Website: value('.a-website'),
        Title: value('.a-title'),
        Tags: value('.a-tags'),
        Description: deps.editor()?.body() ?? '',
        Link: composer.postIsLink ? value('.a-link') : '',
        Location: el('.a-location')?.textContent ?? '',
        IsEdit: composer.isEdit === false ? 'false' : composer.isEdit,
        ...place,
        ArticleType: value('.drpTextArticleType'),
        Image: picture === PLACEHOLDER_PICTURE ? '' : picture,
      };
    },

    createArticle(button: HTMLElement | null): void {
      const title = el<HTMLInputElement>('.a-title');
      if (!title || title.value === '') {
        window.alert(MESSAGES.noTitle);
        title?.focus();
        return;
      }
      // a second tap while publishing would publish the article twice
      if (publishing) return;
      publishing = true;
      const fields = composer.fields();
      loader.btn(button);
      api.publish(fields).then(
        (record) => {
          publishing = false;
          loader.hideBtn(button);
          if (!record) {
            window.alert(fields.IsEdit === 'false' ? MESSAGES.refused : MESSAGES.notYours);
            return;
          }
          draft?.drop();
          if (fields.IsEdit !== 'false') {
            updateCards(base, record);
            pages.back();
            return;
          }
          const user = db.isApp.getUser();
          if (user) db.isApp.setUser({ ...user, TotalArticles: (Number(user.TotalArticles) || 0) + 1 });
          void pages.change(`article?${encodeURIComponent(record.Url)}`, { transition: 'none' });
          db.articles.addToFeed(record);
        },
        // the article stays in the composer (and its draft) for a new tap
        () => {
          publishing = false;
          loader.hideBtn(button);
          window.alert(NETWORK_FAILED);
        },
      );
    },

    linkPublish(): void {
      const link = el<HTMLInputElement>('.a-link')?.value ?? '';
      loader.show();
      api.linkDetails(link).then(
        (answer) => {
          loader.hide();
          if (!answer) {
            window.alert(MESSAGES.badLink);
            return;
          }
          const title = el<HTMLInputElement>('.a-title');
          if (title) title.value = `${title.value} ${answer.Title ?? ''}`;
          composer.appendToBody(answer.Url);
          composer.postIsLink = true;
          close('linkPopup');
        },
        () => {
          loader.hide();
          window.alert(NETWORK_FAILED);
        },
      );
    },

    /** a blank and the address after the body's content, as a link in the rich editor */
    appendToBody(address: string): void {
      const editor = deps.editor();
      if (!editor) return;
      const simple = document.getElementById('txtTextBodySimple') as HTMLTextAreaElement | null;
      if (simple?.isConnected) {
        simple.value = `${simple.value} ${address}`;
        simple.dispatchEvent(new Event('input'));
        return;
      }
      const href = safeUrl(address, 'link');
      const text = escapeHtml(address);
      void editor.setBody(`${editor.body()} ${href ? `<a href="${escapeHtml(href)}">${text}</a>` : text}`);
    },

    showVideoPop(): void {
      close('videoPopup');
      later(() => openAt('posi_id_11', el('.photo-btn')));
    },

    showYtPop(): void {
      close('videoPopup');
      later(() => openAt('linkPopup', el('.link-btn')));
    },

    editLoactionLoad(): void {
      close('placePopup');
      later(() => openAt('placeNamePopup', placeButton()));
    },

    editLoaction(): void {
      const place = el('.a-location');
      if (place) place.textContent = el<HTMLInputElement>('.a-edit-location')?.value ?? '';
      close('placeNamePopup');
      later(() => openAt('placePopup', placeButton()));
    },

    /** closes the place pop-up; the place text stays as it is */
    removeLoaction(): void {
      close('placePopup');
    },

    openPopupAt: openAt,
  };

  actions.registerAll({
    createArticle: (button) => composer.createArticle(button),
    linkPublish: () => composer.linkPublish(),
    showVideoPop: () => composer.showVideoPop(),
    showYtPop: () => composer.showYtPop(),
    editLoactionLoad: () => composer.editLoactionLoad(),
    editLoaction: () => composer.editLoaction(),
    removeLoaction: () => composer.removeLoaction(),
    composePopup: (control) => openAt(control.dataset.popup ?? '', control),
  });
  return composer;
}

export type Composer = ReturnType<typeof createComposer>;

/** Puts the composer's operations and state on the articles object, its state kept live. */
export function attachComposer<T extends object>(articles: T, deps: ComposerDeps): T & Composer {
  const composer = createComposer(deps);
  for (const key of ['isEdit', 'postIsLink'] as const) {
    Object.defineProperty(articles, key, {
      get: () => composer[key],
      set: (v) => ((composer as Record<string, unknown>)[key] = v),
      enumerable: true,
      configurable: true,
    });
  }
  for (const [key, value] of Object.entries(composer)) {
    if (typeof value === 'function') (articles as Record<string, unknown>)[key] = value;
  }
  return articles as T & Composer;
}
