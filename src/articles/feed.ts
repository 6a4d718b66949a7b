/*
 * Runs the updates feed on one paged list: `updates` shows it on its page, `getUpdates` asks for
 * more, and `addToFeed` puts a new card on top. They share the list's progress, which `feed`
 * exposes for reading.
 */
import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { ArticlesContext } from './context.ts';

/** The updates feed (`p-updates`): it lives as long as the dashboard document. */
export function createFeed(ctx: ArticlesContext) {
  const list = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.box-updates'),
    fetch: (skip, take) => ctx.api.homeArticles(skip, take),
    // every record as an article card, questions included
    card: (record) => ctx.db.makeArticle(record),
    loader: ctx.loader,
    pageClass: 'card-page',
    startedOn: 'answer',
    afterAnswer: () => void ctx.db.isApp.update(),
    locked: () => ctx.db.scrollLocked,
  });

  // Falls back to a lookup by id, so the feed's page is found even while another screen is
  // current.
  const screen = () => {
    const shown = pages.current();
    return shown?.id === 'p-updates' ? shown : document.getElementById('p-updates');
  };

  return {
    updates(): void {
      const page = screen();
      if (page) list.show(page);
    },

    getUpdates(): void {
      list.next();
    },

    addToFeed(record: ArticleRecord): void {
      // Before the list has started, the record is dropped here rather than prepended.
      if (list.started) list.prepend(ctx.db.makeArticle(record), true);
    },

    feed: {
      // A getter, so readers see the list's present state, not a copy from creation.
      get started() {
        return list.started;
      },
      get count() {
        return list.count;
      },
    },
  };
}
