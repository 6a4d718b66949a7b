/*
 * Runs the screen on which a member creates a page or edits one of their own. editWebsite prepares
 * it: it looks the address parameter up among the stored user's pages, chooses the mode, fills the
 * fields and starts a draft. createWebsite then checks and sends the form; on success it drops the
 * draft and updates the stored user, going back after an edit or on to the new page after a
 * creation. The two share the mode, the edited address name and the draft through the closure.
 */
import { pages } from '../platform/pages.ts';
import { keepDraft, type Draft, type DraftFields } from '../core/drafts.ts';
import { settings } from '../settings.ts';
import type { WebsiteRecord } from '../core/types.ts';
import { screenAddress, type WebsitesContext } from './context.ts';
import type { WebsiteForm } from './api.ts';

const MESSAGES = {
  noName: 'कृपया अपने आयाम को एक नाम दीजिये',
  noUrl: 'कृपया अपने आयाम को एक वेब एड्रैस दीजिये',
  urlRefused: 'आपके आयाम के लिए यह वेब एड्रैस उपलब्ध नहीं है। कृपया पुनः प्रयास करें',
};
const TITLES = {
  edit: { heading: 'आयाम सुधारिये', button: 'बदलिए' },
  create: { heading: 'नया आयाम बनाइये', button: 'आयाम बनाइये' },
};
/**
 * Shown while no picture is chosen; form() sends it as an empty Image, so this path is not stored
 * as the page's picture.
 */
const PICTURE_PLACEHOLDER = 'images/images.png';
/**
 * A stored Image with this value counts as no picture, and fill leaves the editor's own image in
 * place.
 */
const PAGE_PLACEHOLDER = 'images/pages_grey.svg';

const FIELDS = ['#w-name', '#w-url', '#w-category', '#w-tagline', '#w-reader', '#w-writer'] as const;

/** The page editor (`p-createwebsite`): a new page, or one of the member's own. */
export function createWebsiteEditor(ctx: WebsitesContext) {
  const { api, loader, db } = ctx;
  // True while a save is on its way, so that a second press sends nothing; both outcomes of the
  // request clear it.
  let saving = false;
  /** the address name of the page being edited, as the editor was opened for it */
  let editing = '';
  let draft: Draft | null = null;

  // Gives null once another screen is current. Field lookups then find nothing, so an answer that
  // arrives late cannot touch a different screen's fields.
  const screen = () => {
    const page = pages.current();
    return page?.id === 'p-createwebsite' ? page : null;
  };
  const field = <T extends HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>(selector: string) =>
    screen()?.querySelector<T>(selector) ?? null;
  const set = (selector: string, value: string | undefined | null) => {
    const el = field(selector);
    if (!el) return;
    el.value = value ?? '';
    // a value the chooser does not offer leaves its first entry
    if (el instanceof HTMLSelectElement && el.selectedIndex < 0) el.selectedIndex = 0;
  };
  const picture = () => screen()?.querySelector<HTMLImageElement>('.user-image') ?? null;

  function titles(page: HTMLElement, mode: keyof typeof TITLES): void {
    const heading = page.querySelector('.sub-title');
    if (heading) heading.textContent = TITLES[mode].heading;
    const button = page.querySelector('#createWebsiteButton');
    if (button) button.textContent = TITLES[mode].button;
  }

  // The record keeps the tag line as About and the two rights as FollowPermission and
  // PostArticlePermission, unlike the names the form sends.
  function fill(entry: WebsiteRecord): void {
    set('#w-name', entry.Name);
    set('#w-url', entry.Url);
    set('#w-category', String(entry.Category ?? ''));
    set('#w-tagline', String(entry.About ?? ''));
    set('#w-reader', String(entry.FollowPermission ?? ''));
    set('#w-writer', String(entry.PostArticlePermission ?? ''));
    const image = String(entry.Image ?? '');
    const shown = picture();
    if (shown && image !== '' && image !== PAGE_PLACEHOLDER) shown.src = image;
    // Setting a select's value from code fires no change event, so the choosers are refreshed
    // explicitly once their values are in.
    for (const id of ['#w-category', '#w-reader', '#w-writer']) db.refreshDropDown(field<HTMLSelectElement>(id));
  }

  /** what is typed is kept as it is typed, so that it survives the logo's crop and a reload */
  function draftFields(page: HTMLElement): DraftFields {
    // Each selector serves as both key and value here; only the picture, which is no form field,
    // needs its own way to read and write.
    const fields: DraftFields = Object.fromEntries(FIELDS.map((id) => [id, id]));
    fields.picture = {
      read: () => page.querySelector('.user-image')?.getAttribute('src') ?? PICTURE_PLACEHOLDER,
      write: (value) => page.querySelector('.user-image')?.setAttribute('src', value || PICTURE_PLACEHOLDER),
    };
    return fields;
  }

  function form(): WebsiteForm {
    const value = (selector: string) => field(selector)?.value ?? '';
    // The attribute gives the path as written. The src property would give a full address, which
    // would not equal the placeholder in the comparison below.
    const image = picture()?.getAttribute('src') ?? '';
    return {
      Name: value('#w-name'),
      Url: value('#w-url'),
      TagLine: value('#w-tagline'),
      Category: value('#w-category'),
      ReadPermission: value('#w-reader') || 'reader',
      WritePermission: value('#w-writer') || 'writer',
      Image: image === PICTURE_PLACEHOLDER ? '' : image,
      GlobalPrivacy: '',
      IsEdit: editor.isWebEdit ? 'true' : 'false',
      Website: editor.isWebEdit ? editing : '',
    };
  }

  /** the member record's entry for the saved page, as the editor's fields give it */
  function entryOf(sent: WebsiteForm, url: string, isNew: boolean): WebsiteRecord {
    // Several values are stored under two names, because fill reads About, FollowPermission and
    // PostArticlePermission. Editing again after a save thus shows the saved values without asking
    // the service.
    return {
      Name: sent.Name,
      Url: url,
      TagLine: sent.TagLine,
      Category: sent.Category,
      ReadPermission: sent.ReadPermission,
      WritePermission: sent.WritePermission,
      Image: sent.Image,
      GlobalPrivacy: sent.GlobalPrivacy,
      IsEdit: sent.IsEdit,
      About: sent.TagLine,
      FollowPermission: sent.ReadPermission,
      PostArticlePermission: sent.WritePermission,
      ShowEdit: true,
      ShowFollow: true,
      Followers: 0,
      ...(isNew ? { New: true } : {}),
    };
  }

  const editor = {
    isWebEdit: false,

    editWebsite(): void {
      const page = screen();
      if (!page) return;
      const param = pages.param(1);
      const suffix = page.querySelector('.w-domain');
      if (suffix) suffix.textContent = `.${settings.publicDomain}`;
      // only a page of the member's own fills the editor: never another page in its place
      const entry = param
        ? db.isApp.getUser()?.Websites?.find((w) => w.Url.toLowerCase() === param.toLowerCase() && w.ShowEdit !== false)
        : undefined;
      // Taken from the entry and not from the parameter, whose case may differ: "Kavya-Kunj" also
      // finds "kavya-kunj". The save later looks the entry up by exact match, so it needs the
      // stored spelling.
      editing = entry?.Url ?? '';
      editor.isWebEdit = entry !== undefined;
      titles(page, entry ? 'edit' : 'create');
      if (entry) fill(entry);
      // This must come after fill, so that the baseline below is taken from the page's own values.
      // The edited address name in the key sets an edit apart from a new page, whose key is empty.
      draft = keepDraft(page, 'createwebsite', entry ? `edit:${entry.Url}` : '', draftFields(page), { restore: false });
      // an edit starts from the page as it is; a draft that differs from it comes back over it
      if (entry) draft.baseline();
      void draft.restore();
    },

    createWebsite(button?: HTMLElement): void {
      const sent = form();
      if (sent.Name === '') {
        alert(MESSAGES.noName);
        return;
      }
      if (sent.Url === '') {
        alert(MESSAGES.noUrl);
        return;
      }
      if (saving) return;
      saving = true;
      const control = button ?? null;
      loader.btn(control);
      api.createWebsite(sent).then(
        (url) => {
          saving = false;
          loader.hideBtn(control);
          // A refused address name ends here with the draft still kept, so the member can change
          // the one field and send again.
          if (!url) {
            alert(MESSAGES.urlRefused);
            field<HTMLInputElement>('#w-url')?.focus();
            return;
          }
          draft?.drop();
          const user = db.isApp.getUser();
          if (!user) return;
          const websites = user.Websites ?? [];
          if (sent.IsEdit === 'true') {
            // The search uses the old address name, since url may already be a new one. When no
            // entry matches, the list stays as it is.
            const at = websites.findIndex((w) => w.Url === sent.Website);
            const entry = entryOf(sent, url, false);
            if (at >= 0) websites[at] = { ...websites[at], ...entry };
            user.Websites = websites;
            db.isApp.setUser(user);
            // the page's cards on screen show the new name (and answer to the new address name)
            for (const card of document.querySelectorAll(`.web-${CSS.escape(sent.Website)}`)) {
              for (const name of card.querySelectorAll('.profile_name3')) name.textContent = sent.Name;
              // classList takes the bare name, so escaping is needed only in the selector above.
              // The list being walked is a fixed snapshot, so changing the class does not disturb
              // the loop.
              card.classList.replace(`web-${sent.Website}`, `web-${url}`);
            }
            pages.back();
            return;
          }
          user.Websites = [...websites, entryOf(sent, url, true)];
          db.isApp.setUser(user);
          void pages.change(screenAddress('website', url), { transition: 'fade' });
        },
        () => {
          saving = false;
        },
      );
    },
  };
  return editor;
}
