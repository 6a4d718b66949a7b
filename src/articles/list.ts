/*
 * Runs the article list screen on top of a paged list. articleList reads the kind from the
 * address, sets the heading and starts over; getArticleList goes on with the next page. Both write
 * the shared kind, which fetch reads at the moment it is called, so the kind must be set before
 * show or next.
 */
import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { ArticlesContext } from './context.ts';
import type { ArticleListKind } from './types.ts';

const HEADINGS: Record<string, string> = {
  popular: 'लोकप्रिय रचनाएँ',
  featured: 'विशिष्ट रचनाएँ',
  latest: 'नवीन रचनाएँ',
};

const NO_ARTICLES = 'कोई भी रचना उपलब्ध नहीं है ';
const WRONG_PAGE = 'आपने सही पेज नहीं खोला है, कृपया पुनः कोशिश करें ';

/** The heading of a list kind; a tag's kind "tag-x-…" gives "#x". */
function listHeading(kind: string): string {
  if (HEADINGS[kind]) return HEADINGS[kind];
  if (!kind.includes('tag')) return '';
  // For "tag-ganga-5" the first dash is at 3, rest is "ganga-5" and the result "#ganga"; a tag is
  // therefore cut at its own first hyphen.
  const dash = kind.indexOf('-');
  if (dash < 0) return '#';
  const rest = kind.slice(dash + 1);
  const end = rest.indexOf('-');
  return `#${(end < 0 ? rest : rest.slice(0, end)).replace('#', '')}`;
}

/** The article list (`p-articlelist`): a page document, started afresh at every show. */
export function createArticleList(ctx: ArticlesContext) {
  let kind: ArticleListKind = '';
  const list = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.a-list'),
    fetch: (skip, take) => ctx.api.articleList(kind, skip, take),
    card: (record) => ctx.db.makeArticle(record),
    loader: ctx.loader,
    pageClass: 'card-page',
    emptyText: NO_ARTICLES,
    startedOn: 'answer',
    afterAnswer: () => void ctx.db.isApp.update(),
    locked: () => ctx.db.scrollLocked,
  });

  return {
    articleList(): void {
      const page = pages.current();
      if (!page) return;
      // Without a "?" the address holds no kind; returning here leaves the previous kind and list
      // state untouched.
      if (!location.hash.includes('?')) {
        alert(WRONG_PAGE);
        return;
      }
      kind = pages.param(1);
      list.reset();
      const title = page.querySelector('.sub-title');
      if (title) title.textContent = listHeading(kind);
      list.show(page);
    },

    getArticleList(of: ArticleListKind): void {
      kind = of;
      list.next();
    },
  };
}
