/*
 * Loads the article named by the current page's address, fills its screen with it, and handles
 * likes and comments. The address of the last filled article is shared state: the comment list
 * fetches by it, and a sent comment goes to it and is shown only if it is still the same when the
 * answer comes. Likes instead carry their own address and may come from a button anywhere on the
 * document. Answers arrive late, so the code checks what is on screen before changing it.
 */
import { safeHtml } from '../platform/formatted.ts';
import { safeUrl, youtubeEmbed } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import { connection, NETWORK_FAILED } from '../core/connection.ts';
import { keepDraft, type Draft } from '../core/drafts.ts';
import { absolute, setUserImage } from '../core/session.ts';
import type { ArticleDetailRecord, CommentRecord } from '../core/records.ts';
import { screenAddress, type ArticlesContext } from './context.ts';

const EMPTY_COMMENT = 'कृपया कमेंट भरिए';
const HEART = 'images/likes.svg';
const RED_HEART = 'images/likes_red.svg';

/**
 * Reads the leading digits of the shown text, so the counters must hold plain numbers; a missing
 * element, empty text or a word gives 0.
 */
const countOf = (el: Element | null) => Number.parseInt(el?.textContent ?? '', 10) || 0;

/** A like button's state, heart and count. */
function showLike(button: HTMLElement, liked: boolean, count: number): void {
  // likeManage reads this back to decide the next tap's direction: anything but the exact text
  // 'true' counts as not liked.
  button.dataset.liked = liked ? 'true' : 'false';
  button.querySelector('.like-heart')?.setAttribute('src', liked ? RED_HEART : HEART);
  const shown = button.querySelector('.like-count');
  if (shown) shown.textContent = String(count);
}

/** The article screen (`p-article`), likes and comments. */
export function createArticleScreen(ctx: ArticlesContext) {
  const { api, loader } = ctx;
  let currentUrl = '';
  let draft: Draft | null = null;
  const liking = new WeakSet<HTMLElement>();
  const sending = new WeakSet<HTMLElement>();

  const comments = pagedList<CommentRecord>({
    list: (screen) => screen.querySelector('.a-comments'),
    // The address is read at each fetch, not when the list is made, so one list serves every
    // article in turn.
    fetch: (skip, take) => api.articleComments(currentUrl, skip, take),
    card: (record) => ctx.db.makeComment(record),
    loader,
    locked: () => ctx.db.scrollLocked,
  });

  function fill(page: HTMLElement, detail: ArticleDetailRecord): void {
    const q = <T extends Element = HTMLElement>(selector: string) => page.querySelector<T & Element>(selector);
    const text = (selector: string, value: unknown) => {
      const el = q(selector);
      if (el) el.textContent = value === null || value === undefined ? '' : String(value);
    };
    const url = detail.Url;
    text('.a-title', detail.Title);
    text('.a-writer-name', detail.WriterName);
    const writerImg = q<HTMLImageElement>('.a-writer-img');
    if (writerImg) writerImg.src = safeUrl(setUserImage(detail.WriterImage, false)) || 'images/profile_placeholder1.png';
    if (detail.WriterUrl) {
      for (const link of page.querySelectorAll<HTMLElement>('.a-writer-link')) link.dataset.page = screenAddress('user', detail.WriterUrl);
    }
    const edit = q('.a-edit');
    if (edit) {
      edit.hidden = !detail.ShowEdit;
      // The empty first parameter means no given page; the second names the article to rewrite.
      edit.dataset.page = `createarticle??${encodeURIComponent(url)}`;
    }

    // the picture, or the letter; a video article shows its video
    const picture = q<HTMLImageElement>('.a-img');
    const letter = q('.a-letter');
    const frame = q('.a-frame');
    // The Video field wins, then a YouTube address in Image. With an embed, src stays empty, so
    // the picture and the letter are both hidden; the letter shows only when there is neither
    // video nor picture.
    const embed = youtubeEmbed(typeof detail.Video === 'string' ? detail.Video : '') || youtubeEmbed(detail.Image);
    const src = embed ? '' : safeUrl(detail.Image ? absolute(detail.Image) : '');
    if (frame && embed) {
      const iframe = document.createElement('iframe');
      iframe.src = embed;
      iframe.title = 'वीडियो';
      iframe.allowFullscreen = true;
      iframe.referrerPolicy = 'strict-origin-when-cross-origin';
      frame.replaceChildren(iframe);
      frame.hidden = false;
    }
    if (picture) {
      picture.hidden = !src;
      if (src) picture.src = src;
    }
    if (letter) {
      letter.hidden = Boolean(src || embed);
      letter.textContent = detail.Letter ?? '';
    }

    const body = q('.a-body');
    // The one field put in as markup, so it has to pass through safeHtml; the title and names go
    // in as plain text.
    if (body) body.innerHTML = safeHtml(detail.Snippet).value;
    text('.a-comments-count', detail.Comments ?? 0);
    text('.a-shares', detail.Shares ?? 0);
    const share = q('.a-share');
    if (share) share.dataset.url = url;

    const like = q('.like-btn');
    if (like) {
      like.dataset.url = url;
      showLike(like, detail.IsLiked === true, detail.Likes ?? 0);
    }

    // Must come before the list is attached and armed, or its next fetch would ask for the
    // previous article's comments.
    currentUrl = url;
    comments.attach(page);
    comments.fill(detail.Cmts ?? []);
    if (!comments.finished) comments.arm();
  }

  const screen = {
    article(): void {
      const page = pages.current();
      if (page?.id !== 'p-article') return;
      const url = pages.param(1);
      if (!url) return;
      // Until fill runs, currentUrl still names the article filled before, so the list must not
      // fetch more in the meantime.
      comments.disarm();
      draft = keepDraft(page, 'article', url, { text: '#txt_article_comment' });
      loader.show();
      api.articleLoad(url).then(
        (detail) => {
          loader.hide();
          // a load that comes back after the member moved on fills nothing
          if (!detail || pages.current() !== page) return;
          fill(page, detail);
        },
        // the article comes once calls get through again, if its screen is still shown
        () => {
          loader.hide();
          connection.whenBack(() => {
            if (pages.current() === page) screen.article();
          });
        },
      );
    },

    getArticleComments(): void {
      comments.next();
    },

    likeManage(url: string, button: HTMLElement): void {
      // one request per button: a second tap while one is under way would count twice
      if (!url || liking.has(button)) return;
      const like = button.dataset.liked !== 'true';
      // The new count is worked out from this reading once the service accepts: 12 becomes 13 on a
      // like and 11 on an unlike, and 0 never drops below 0.
      const count = countOf(button.querySelector('.like-count'));
      liking.add(button);
      loader.btn(button);
      // Also runs when the call fails; heart and count then stay as they were, since they change
      // only after an accepted answer.
      const done = () => {
        loader.hideBtn(button);
        liking.delete(button);
      };
      api.likeManage(url, like).then((accepted) => {
        done();
        if (!accepted) return;
        showLike(button, like, like ? count + 1 : Math.max(0, count - 1));
        // the same article's other buttons on the document now say the same
        for (const other of document.querySelectorAll<HTMLElement>('.like-btn')) {
          // A button with its own request under way is left to that request's answer, which sets
          // its state and count.
          if (other === button || other.dataset.url !== url || liking.has(other)) continue;
          // A button already in the new state has this like in its count; adjusting it again would
          // count it twice.
          if ((other.dataset.liked === 'true') === like) continue;
          const theirs = countOf(other.querySelector('.like-count'));
          showLike(other, like, like ? theirs + 1 : Math.max(0, theirs - 1));
        }
      }, done);
    },

    loadArticle(url: string, isQuestion: boolean): void {
      if (!url) return;
      void pages.change(screenAddress(isQuestion ? 'question' : 'article', url));
    },

    sendComment(button: HTMLElement): void {
      const page = (button.closest('.page') as HTMLElement | null) ?? pages.current();
      const box = page?.querySelector<HTMLTextAreaElement>('#txt_article_comment');
      if (!page || !box) return;
      const text = box.value;
      if (!text.trim()) {
        alert(EMPTY_COMMENT);
        return;
      }
      // Kept for the comparison after the answer, because another article may have been filled by
      // then.
      const url = currentUrl;
      if (!url || sending.has(button)) return;
      sending.add(button);
      loader.btn(button);
      api.sendComment(url, text).then(
        (answer) => {
          loader.hideBtn(button);
          sending.delete(button);
          if (!answer || url !== currentUrl) return;
          // on top of the list; the paging offset counts only what the service's pages brought
          comments.prepend(ctx.db.makeComment(answer), false);
          box.value = '';
          draft?.drop();
          const shown = page.querySelector('.a-comments-count');
          if (shown) shown.textContent = String(countOf(shown) + 1);
          // An address may hold characters with a meaning in selectors: unescaped, "a.b" would be
          // read as two classes.
          for (const card of document.querySelectorAll(`.art-${CSS.escape(url)} .cmt-count`)) {
            card.textContent = String(countOf(card) + 1);
          }
        },
        // the text stays in the box, and in its draft, for a new tap
        () => {
          loader.hideBtn(button);
          sending.delete(button);
          alert(NETWORK_FAILED);
        },
      );
    },
  };
  return screen;
}
