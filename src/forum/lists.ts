import { escapeHtml } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { ForumContext } from './context.ts';

const NO_QUESTIONS = 'अभी लिपिवन पर कोई प्रशन नहीं है, कृपया अपने प्रशन पर औरो की राय लीजिये';

/** The question list (`p-forum`) and the most viewed (`p-forumsuggestions`); both live as long as the dashboard. */
export function createQuestionLists(ctx: ForumContext) {
  const { db, api, loader } = ctx;
  const embedded = (id: string) => {
    const shown = pages.current();
    return shown?.id === id ? shown : document.getElementById(id);
  };

  const questions = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.forum-updates'),
    fetch: (skip, take) => api.forum(skip, take),
    card: (record) => db.makeForum(record),
    loader,
    pageClass: 'card-page',
    startedOn: 'answer',
    afterAnswer: () => void db.isApp.update(),
    locked: () => db.scrollLocked,
  });

  const suggestions = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.forum-suggestions'),
    fetch: (skip, take) => api.mostViewed(skip, take),
    card: (record) => db.makeForumSuggestions(record),
    loader,
    // a first answer with nothing in it leads to the composer instead; later empty pages add nothing
    afterAnswer: () => {
      const list = embedded('p-forumsuggestions')?.querySelector('.forum-suggestions');
      if (!list || suggestions.count > 0 || list.querySelector('.no-questions')) return;
      list.insertAdjacentHTML(
        'beforeend',
        `<li class="list-empty no-questions"><a href="#askquestion" data-page="askquestion" data-transition="slideup">${escapeHtml(NO_QUESTIONS)}</a></li>`,
      );
    },
    locked: () => db.scrollLocked,
  });

  return {
    forums(): void {
      const page = embedded('p-forum');
      if (page) questions.show(page);
    },
    loadForum(): void {
      questions.next();
    },
    forumsuggestions(): void {
      const page = embedded('p-forumsuggestions');
      if (page) suggestions.show(page);
    },
    getForumSuggestions(): void {
      suggestions.next();
    },
    /** a new question on top of the question list, once that list has started; it counts towards its offset */
    addQuestion(record: ArticleRecord): void {
      if (questions.started) questions.prepend(db.makeForum(record), true);
    },
  };
}
