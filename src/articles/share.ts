/*
 * Fills and posts the share screen, sends an article's public address out of the app, and takes
 * reports in a pop-up. Opening a screen or pop-up stores the article's address name in the
 * closure, and the later submit reads it from there, so opening must come first. The outgoing
 * buttons work differently: fillArticle writes the public address on them, and the tap reads it
 * back. Bridge failures are shown to the member, and API failures leave the form as it is.
 */
import '../../screens/styles/share.css';
import { actions } from '../platform/actions.ts';
import { bridge, BRIDGE_NOTES, BridgeError, sharePageUrl, type SharePage } from '../platform/bridge/index.ts';
import { safeUrl } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { closePopup, openPopup } from '../platform/popup.ts';
import { hindiServerDate } from '../core/hindi-date.ts';
import { setUserImage } from '../core/session.ts';
import { settings } from '../settings.ts';
import type { ArticleDetailRecord } from '../core/records.ts';
import { screenAddress, type ArticlesContext } from './context.ts';

/** Sharing an article (the share screen `p-share`) and reporting one (the report pop-up). */

const SHARED = 'आपका विचार साझा हो गया';
const REPORTED = 'आपकी रिपोर्ट रजिस्टर की जा चुकी हैं ';
const NO_PAGES = 'आयाम अनुपलब्ध हैं';
const PLACEHOLDER = 'images/profile_placeholder1.png';

/**
 * An article's public address: on its page's own sub-domain of the public site, the article's
 * address name as the path; an article outside a page is on the public site itself.
 */
export function publicAddress(article: { Url: string; WebsiteUrl?: string | null }, domain = settings.publicDomain): string {
  // WebsiteUrl "banaras" gives the host "banaras." plus the domain; null or an empty string gives
  // the bare domain. The article's name is encoded as one path segment, so a slash inside it
  // becomes %2F.
  const host = article.WebsiteUrl ? `${article.WebsiteUrl}.${domain}` : domain;
  return `http://${host}/${encodeURIComponent(article.Url)}`;
}

/** What a share sheet or a share page reports: nothing when the member closed it, else its message. */
function shareFailed(error: unknown): void {
  if (error instanceof BridgeError && error.code === 'cancelled') return;
  alert(error instanceof Error ? error.message : String(error));
}

export function createSharing(ctx: ArticlesContext) {
  const { api, loader } = ctx;
  // The article being shared and the one being reported are kept apart, since each has its own
  // form; an empty string means none, and the submit methods then do nothing.
  let sharedUrl = '';
  let reportedUrl = '';
  // Held weakly, so a button dropped with its page is not kept in memory by an unfinished post.
  const posting = new WeakSet<HTMLElement>();

  const reportPopup = () => document.getElementById('report-popup') as HTMLDialogElement | null;

  function fillPageList(page: HTMLElement): void {
    const select = page.querySelector<HTMLSelectElement>('#share-website');
    if (!select) return;
    const websites = ctx.db.isApp.getUser()?.Websites ?? [];
    // A member without pages gets a single option with the value "No", the same value submitShare
    // falls back to when nothing is chosen.
    const options = websites.length ? websites.map((w) => new Option(w.Name, w.Url)) : [new Option(NO_PAGES, 'No')];
    select.replaceChildren(...options);
    select.selectedIndex = 0;
  }

  // Writes the loaded record into the page's fixed markup. Elements the page lacks are skipped,
  // and values go in through textContent, so markup in a title or name shows as plain characters.
  function fillArticle(page: HTMLElement, detail: ArticleDetailRecord): void {
    const q = (selector: string) => page.querySelector<HTMLElement>(selector);
    const text = (selector: string, value: unknown) => {
      const el = q(selector);
      // Without this check null would appear on the page as the word "null"; 0 is still shown as
      // "0".
      if (el) el.textContent = value === null || value === undefined ? '' : String(value);
    };
    const opens = (selector: string, address: string) => {
      for (const el of page.querySelectorAll<HTMLAnchorElement>(selector)) {
        // Both are set: data-page names the screen and href carries the same address as a hash.
        el.dataset.page = address;
        el.href = `#${address}`;
      }
    };
    const picture = page.querySelector<HTMLImageElement>('.s-writer-img');
    if (picture) picture.src = safeUrl(setUserImage(detail.WriterImage, false)) || PLACEHOLDER;
    text('.s-writer-name', detail.WriterName);
    text('.s-website', detail.WebsiteName);
    text('.s-time', hindiServerDate(detail.PostTime));
    text('.s-letter', detail.Letter);
    text('.s-title', detail.Title);
    text('.s-tags', detail.Tags);
    if (detail.WriterUrl) opens('.s-writer-link', screenAddress('user', detail.WriterUrl));
    if (detail.WebsiteUrl) opens('.s-website', screenAddress('website', detail.WebsiteUrl));
    opens('.s-article-link', screenAddress('article', detail.Url));
    const address = publicAddress(detail);
    // shareOut reads this address from the button it is given and does nothing while there is
    // none.
    for (const button of page.querySelectorAll<HTMLElement>('.share-out')) button.dataset.address = address;
  }

  const sharing = {
    shareArticle(url: string): void {
      if (url) void pages.change(screenAddress('share', url));
    },

    loadShare(): void {
      const page = pages.current();
      if (page?.id !== 'p-share') return;
      const url = pages.param(1);
      // Stored before the empty check, so opening the screen without a parameter also clears the
      // last article and submitShare refuses to post it.
      sharedUrl = url;
      if (!url) return;
      loader.show();
      const loading = api.articleLoad(url);
      fillPageList(page);
      loading.then(
        (detail) => {
          loader.hide();
          // The answer may come late. The page test drops it when the member has moved on, and the
          // address test when the same page element has meanwhile been opened for another article.
          if (detail && pages.current() === page && sharedUrl === url) fillArticle(page, detail);
        },
        () => loader.hide(),
      );
    },

    submitShare(button?: HTMLElement): void {
      const page = pages.current();
      if (page?.id !== 'p-share' || !sharedUrl) return;
      const comment = page.querySelector<HTMLTextAreaElement>('#share-comment')?.value ?? '';
      // Uses || and not ??, so an empty option value also becomes "No".
      const web = page.querySelector<HTMLSelectElement>('#share-website')?.value || 'No';
      // one post per tap: a second tap while one is under way would share twice
      if (button && posting.has(button)) return;
      if (button) posting.add(button);
      // Runs after success and failure alike; otherwise a failed post would leave the button
      // blocked. A call without a button has no guard against repeats.
      const done = () => button && posting.delete(button);
      api.share(sharedUrl, web, comment).then((shared) => {
        done();
        // A falsy answer keeps the screen and the typed comment, so the member can try again.
        if (!shared) return;
        alert(SHARED);
        pages.back();
      }, done);
    },

    /** a footer button: the share sheet, or Facebook's or Twitter's share page, with the article's public address */
    shareOut(button: HTMLElement): void {
      const address = button.dataset.address;
      if (!address) return;
      const site = button.dataset.site as SharePage | undefined;
      if (site) {
        bridge().share.open(sharePageUrl(site, address)).catch(shareFailed);
        return;
      }
      bridge()
        .share.share({ url: address })
        .then((outcome) => {
          // Only a copy needs telling, as nothing else on the screen shows that it happened.
          if (outcome === 'copied') alert(BRIDGE_NOTES.copied);
        }, shareFailed);
    },

    reportArticleUrl(url: string, control?: HTMLElement): void {
      const popup = reportPopup();
      if (!url || !popup) return;
      reportedUrl = url;
      // it goes by its close button or a report taken, not by Escape
      if (!popup.dataset.bound) {
        // The mark sits on the element itself, so opening the pop-up repeatedly adds one listener,
        // while a newly created dialog gets its own.
        popup.dataset.bound = '1';
        popup.addEventListener('cancel', (event) => event.preventDefault());
      }
      // A pop-up that is already open is not opened again, though reportedUrl has by now moved to
      // the new article.
      if (!popup.open) openPopup(popup);
      control?.blur();
    },

    reportArticle(): void {
      const popup = reportPopup();
      if (!popup || !reportedUrl) return;
      const reason = (popup.querySelector<HTMLSelectElement>('#report-reason')?.value ?? '').trim();
      const description = popup.querySelector<HTMLTextAreaElement>('#report-text')?.value ?? '';
      api.report(reportedUrl, reason, description).then(
        (reported) => {
          // On a falsy answer or a failed call the pop-up stays open with its text, ready to be
          // sent again.
          if (!reported) return;
          alert(REPORTED);
          closePopup(popup);
        },
        () => undefined,
      );
    },

    closeReport(): void {
      const popup = reportPopup();
      if (popup?.open) closePopup(popup);
    },
  };

  actions.registerAll({
    shareArticle: (el) => sharing.shareArticle(el.dataset.url ?? ''),
    submitShare: (el) => sharing.submitShare(el),
    shareOut: (el) => sharing.shareOut(el),
    reportArticleUrl: (el) => sharing.reportArticleUrl(el.dataset.url ?? '', el),
    reportArticle: () => sharing.reportArticle(),
    closeReport: () => sharing.closeReport(),
  });
  return sharing;
}
