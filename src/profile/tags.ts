/*
 * Shows a tag's related tags as a sliding strip and its articles as a paged list. Two tags are
 * remembered: the one a slide named last, which is only a fallback for opening the screen, and the
 * one whose articles are shown, which later page requests use. Tapping a slide therefore leaves
 * the paging of the present list alone until hashTags has loaded the new tag.
 */
import { pages } from '../platform/pages.ts';
import { startSlider, type Slider } from '../platform/slider.ts';
import { pagedList } from '../core/paging.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { ProfileContext } from './context.ts';
import { STRIP } from './profile.ts';

/** The hash-tag screen (`p-hashtags`, opened as "hashtag?tag"): the related tags and the tag's articles. */
export function createTagScreen(ctx: ProfileContext) {
  const { db, loader, api } = ctx;
  const card = (record: ArticleRecord) => (record.ArticleTypeStatus === 'forum' ? db.makeForum(record) : db.makeArticle(record));
  /** the tag a tag slide named last */
  let current = '';
  let shown = '';
  let slider: Slider | null = null;
  const list = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.tag-list'),
    fetch: (skip, take) => api.tagArticles(shown, skip, take),
    card,
    loader,
    locked: () => db.scrollLocked,
  });

  return {
    hashTags(given: string): void {
      // An explicit tag wins over the screen's parameter, and the last tapped tag serves only when
      // both are empty.
      const tag = given || pages.param(1) || current;
      const page = pages.current();
      if (!tag || !page) return;
      loader.show();
      void api.tag(tag).then((record) => {
        loader.hide();
        // An answer for a page that is no longer current is dropped before it can change the
        // strip, the shown tag or the list.
        if (!record || pages.current() !== page) return;
        const strip = page.querySelector<HTMLElement>('.tag-strip');
        if (strip) {
          strip.innerHTML = record.Tags.map((slide) => db.makeTagSlide(slide)).join('');
          slider?.destroy();
          slider = startSlider(strip, STRIP);
          pages.own(page, () => slider?.destroy());
        }
        // Set only once the record has arrived, and before the list is armed, so further pages are
        // fetched for the tag on screen.
        shown = tag;
        list.reset();
        list.attach(page);
        const articles = record.Articles ?? [];
        list.fill(articles);
        if (articles.length === 0) {
          const target = page.querySelector<HTMLElement>('.tag-list');
          const line = document.createElement('p');
          line.className = 'list-note';
          line.textContent = `अभी #${record.TagId} से सम्बंधित लेख उपलब्ध नहीं है`;
          // Comes after fill, because it replaces the list's whole content with the note; the
          // return then leaves the list unarmed.
          target?.replaceChildren(line);
          return;
        }
        if (!list.finished) list.arm();
      });
    },

    getTagArticles(): void {
      list.next();
    },

    getTagInfo(tag: string): void {
      current = tag;
    },
  };
}
