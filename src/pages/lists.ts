import { escapeHtml } from '../platform/html.ts';
import { pagedList } from '../core/paging.ts';
import type { WebsiteRecord } from '../core/types.ts';
import type { WebsitesContext } from './context.ts';
import type { PageRecord } from './types.ts';

const NO_PAGES = 'आपने अभी तक कोई आयाम नहीं लिखा, कृपया अपना पहला आयाम बनाइये';
const FADE_MS = 300;

/**
 * The page lists of the dashboard: the member's own pages with the suggested ones
 * (`p-websites`), and the pages the member belongs to (`p-websitesuggestions`). Both live as
 * long as the dashboard document and start on their first show.
 */
export function createWebsiteLists(ctx: WebsitesContext) {
  const { api, loader, db } = ctx;
  let ownShown = false;

  const suggested = pagedList<PageRecord>({
    list: (screen) => screen.querySelector('.suggested-websites'),
    fetch: (skip, take) => api.suggestions(skip, take),
    card: (record) => db.makeWebsite(record),
    loader,
    locked: () => db.scrollLocked,
  });
  const belonging = pagedList<PageRecord>({
    list: (screen) => screen.querySelector('.member-websites'),
    fetch: (skip, take) => api.followed(skip, take),
    card: (record) => db.makeWebsite(record),
    loader,
    locked: () => db.scrollLocked,
  });

  const screen = (id: string) => document.getElementById(id);

  function showOwn(list: Element, websites: WebsiteRecord[]): void {
    if (websites.length === 0) {
      list.insertAdjacentHTML(
        'beforeend',
        `<li class="list-empty"><a href="#createwebsite" data-page="createwebsite" data-transition="slideup">${escapeHtml(NO_PAGES)}</a></li>`,
      );
      return;
    }
    list.insertAdjacentHTML('beforeend', websites.map((w) => db.makeWebsite(w)).join(''));
  }

  return {
    websites(): void {
      const page = screen('p-websites');
      const own = page?.querySelector('.own-websites');
      if (!page || !own) return;
      const websites = db.isApp.getUser()?.Websites ?? [];
      if (!ownShown) {
        ownShown = true;
        showOwn(own, websites);
      } else {
        // a page made in this run joins the list once: a card is added for a page that has none,
        // whether the member record still marks it New or a refresh from the service dropped the mark
        const fresh = websites.filter((w) => !own.querySelector(`.web-${CSS.escape(w.Url)}`));
        if (fresh.length) {
          own.querySelector('.list-empty')?.remove();
          showOwn(own, fresh);
        }
      }
      suggested.show(page);
    },

    getWebsites(): void {
      suggested.next();
    },

    websiteSuggestions(): void {
      const page = screen('p-websitesuggestions');
      if (page) belonging.show(page);
    },

    getWebsiteSuggestions(): void {
      belonging.next();
    },

    /** a page card's join or leave button: the request goes, the card fades out of its list at once */
    followWebsite(url: string, leaving: boolean, control?: HTMLElement): void {
      db.websites.followManage(url, !leaving, control);
      if (leaving) {
        // a page left is no longer one the member writes in
        const user = db.isApp.getUser();
        if (user?.Websites?.some((w) => w.Url === url && !w.ShowEdit)) {
          user.Websites = user.Websites.filter((w) => w.Url !== url || w.ShowEdit);
          db.isApp.setUser(user);
        }
      }
      const item = control?.closest<HTMLElement>('li');
      if (!item) return;
      // the service's list no longer holds the page: the next page of it starts one earlier
      if (item.closest('.suggested-websites')) suggested.count = Math.max(0, suggested.count - 1);
      if (item.closest('.member-websites')) belonging.count = Math.max(0, belonging.count - 1);
      item.classList.add('fade-out');
      setTimeout(() => item.remove(), FADE_MS);
    },
  };
}
