/*
 * Shows one page's screen: the address parameter names the page, a single request loads its
 * record, and the header, footer button, members' strip and first articles are painted from that
 * answer. The loaded address is kept in the shared context, where later article fetches read it,
 * so the record has to be filled in before more articles are asked for. The paging list is told
 * how many articles are already drawn and carries on from there. Joining or leaving sends its own
 * request and changes just the control that was tapped, without loading the record again.
 */
import { safeUrl } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { startSlider, type Slider } from '../platform/slider.ts';
import { pagedList } from '../core/paging.ts';
import { absolute } from '../core/session.ts';
import type { ArticleRecord } from '../core/records.ts';
import { screenAddress, shortened, type WebsitesContext } from './context.ts';
import type { WebsiteDetail } from './types.ts';

const NO_ARTICLES = 'कोई भी रचना उपलब्ध नहीं है';
const PLACEHOLDER = 'images/pages.svg';
const JOIN = 'सदस्य बनिए';
const LEAVE = 'सदस्यता छोड़िए';
const WRITE = 'विचार रखिए';
const THANKS = 'धन्यवाद';
const NAME_LIMIT = 100;
const ABOUT_LIMIT = 500;
/** the leading members' strip: item width and margin, items in view */
const STRIP = { itemWidth: 210, itemMargin: 5, min: 2, max: 4 };

/** The page screen (`p-website`): the page, its leading members and its articles; joining and leaving. */
export function createWebsiteScreen(ctx: WebsitesContext) {
  const { api, loader, db } = ctx;
  let slider: Slider | null = null;

  // Draws both the first batch in `fill` and the batches the paging list fetches later, so
  // questions and articles look the same in either.
  const card = (record: ArticleRecord) => (record.ArticleTypeStatus === 'forum' ? db.makeForum(record) : db.makeArticle(record));
  const articles = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.ws-articles'),
    // The address is read at each fetch, not when the list is created, so this one list serves
    // whichever page was filled in last.
    fetch: (skip, take) => api.websiteArticles(ctx.current.url, skip, take),
    card,
    loader,
    pageClass: 'card-page',
    locked: () => db.scrollLocked,
  });

  /** the footer's first button: join or leave, or, for a member who may write here, the way to the composer */
  function footerButton(page: HTMLElement, detail: WebsiteDetail): void {
    const old = page.querySelector<HTMLElement>('.ws-follow');
    if (!old) return;
    let button: HTMLElement;
    if (detail.HasWriteAccess) {
      const link = document.createElement('a');
      const address = screenAddress('createarticle', detail.Url);
      link.href = `#${address}`;
      link.dataset.page = address;
      link.dataset.transition = 'slideup';
      link.textContent = WRITE;
      button = link;
    } else {
      // A record without `IsFollowed` counts as not joined: undefined gives `join` true, the join
      // label and `data-join="true"`.
      const join = detail.IsFollowed !== true;
      const tap = document.createElement('button');
      tap.type = 'button';
      tap.dataset.act = 'websiteFollow';
      tap.dataset.url = detail.Url;
      tap.dataset.join = String(join);
      tap.textContent = join ? JOIN : LEAVE;
      button = tap;
    }
    // The replacement must carry `ws-follow` again, or the next `fill` would find no button to
    // replace and would leave this page's one standing.
    button.className = 'btn primary ws-follow';
    old.replaceWith(button);
  }

  function fill(page: HTMLElement, detail: WebsiteDetail): void {
    // Null and undefined become an empty text, while a count of 0 still shows as "0". Writing
    // through `textContent` keeps markup in a name from being parsed.
    const text = (selector: string, value: unknown) => {
      const el = page.querySelector(selector);
      if (el) el.textContent = value === null || value === undefined ? '' : String(value);
    };
    // Set before the article list is armed below, because its fetch takes the page from here.
    ctx.current.url = detail.Url;
    footerButton(page, detail);
    const invite = page.querySelector<HTMLElement>('.ws-invite');
    if (invite) {
      invite.dataset.page = screenAddress('invite', detail.Url);
      invite.setAttribute('href', `#${invite.dataset.page}`);
    }
    text('.ws-name', shortened(detail.Name, NAME_LIMIT));
    text('.ws-about', shortened(detail.About, ABOUT_LIMIT));
    text('.ws-followers', detail.Followers ?? 0);
    text('.ws-writers', detail.Writers ?? 0);
    text('.ws-count', detail.Articles ?? 0);
    const picture = page.querySelector<HTMLImageElement>('.ws-img');
    if (picture) {
      // An address starting with "/" is made absolute, any other goes on as it is; when nothing
      // usable comes out of `safeUrl`, the placeholder is shown.
      const image = detail.Image ? (detail.Image.startsWith('/') ? absolute(detail.Image) : detail.Image) : '';
      picture.src = safeUrl(image) || PLACEHOLDER;
    }
    const edit = page.querySelector<HTMLElement>('.ws-edit');
    if (edit) {
      edit.hidden = detail.IsOwned !== true;
      edit.dataset.page = screenAddress('createwebsite', detail.Url);
      edit.setAttribute('href', `#${edit.dataset.page}`);
    }

    const first = detail.ArticlesList ?? [];
    articles.reset();
    articles.attach(page);
    const area = page.querySelector('.ws-articles');
    if (area) {
      area.innerHTML = first.length ? `<div class="card-page">${first.map(card).join('')}</div>` : '';
      if (!first.length) area.insertAdjacentHTML('beforeend', `<p class="list-empty">${NO_ARTICLES}</p>`);
    }
    // an empty page still asks for more when scrolled to its end
    articles.started = true;
    articles.count = first.length;
    // Ten counts as a full batch: 7 articles end the list, 10 leave it open and arm it for the
    // next fetch.
    articles.finished = first.length > 0 && first.length < 10;
    if (!articles.finished) articles.arm();

    const strip = page.querySelector<HTMLElement>('.ws-members');
    if (strip) {
      strip.innerHTML = (detail.FollowersList ?? []).map((m) => db.makeUserSlide(m)).join('');
      // The screen can be filled repeatedly, so the slider of the previous filling is ended before
      // another starts on the new slides.
      slider?.destroy();
      slider = startSlider(strip, STRIP);
      pages.own(page, () => slider?.destroy());
    }

    // a member who may write here finds the page in the composer's chooser once the record is fresh
    if (detail.HasWriteAccess && !db.isApp.getUser()?.Websites?.some((w) => w.Url === detail.Url)) db.isApp.update();
  }

  return {
    website(): void {
      const page = pages.current();
      if (page?.id !== 'p-website') return;
      const url = pages.param(1);
      if (!url) return;
      // Stops the list while the new record is on its way, as the context still holds the previous
      // page's address.
      articles.disarm();
      loader.show();
      api.websiteLoad(url).then((detail) => {
        if (!detail) return;
        loader.hide();
        // The member may have moved to another screen meanwhile; the late answer is then dropped,
        // after the loader is hidden.
        if (pages.current() !== page) return;
        fill(page, detail);
      });
    },

    getWebsiteArticles(): void {
      articles.next();
    },

    followManage(url: string, join: boolean, control?: HTMLElement): void {
      if (!url) return;
      // one request per tap; a falsy answer leaves the button as it was, to be tapped again
      api.followManage(url, join).then((accepted) => {
        if (!accepted || !control) return;
        // Only a real button has `disabled`, which the delegated click listener respects.
        if (control instanceof HTMLButtonElement) control.disabled = true;
        control.setAttribute('aria-disabled', 'true');
        control.textContent = THANKS;
      });
    },
  };
}
