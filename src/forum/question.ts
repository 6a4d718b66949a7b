/*
 * Shows one question and handles what a member does with its answers. The screen's show-handler
 * loads the record by its address name, and `fill` writes it into the page, remembers which
 * question is shown, sets up the draft and hands the first answers to the paged list. Paging,
 * answering and deleting depend on that state, so they come after a fill. Buttons with a call in
 * flight are held in one shared set, which stops a second tap from sending again.
 */
import { safeHtml } from '../platform/formatted.ts';
import { safeUrl } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { hindiServerDate } from '../core/hindi-date.ts';
import { keepDraft, type Draft } from '../core/drafts.ts';
import { pagedList } from '../core/paging.ts';
import type { CommentRecord } from '../core/records.ts';
import { setUserImage, setUserPic } from '../core/session.ts';
import type { QuestionRecord } from './types.ts';
import { screenAddress, type ForumContext } from './context.ts';

const EMPTY_ANSWER = 'कृपया कमेंट भरिए';
const ANSWERS_LINE = 'उत्तर दिए गए';
const LABELS = { Agree: 'सहमत', Disagree: 'असहमत' } as const;
const PLACEHOLDER = 'images/profile_placeholder1.png';

type Standing = keyof typeof LABELS;

/**
 * Reads the leading digits only, so "12 सहमत" gives 12; a missing element or text without a number
 * gives 0.
 */
const countOf = (el: Element | null) => Number.parseInt(el?.textContent ?? '', 10) || 0;

/** Whether a body holds nothing to send: no text and no picture, however it is marked up. */
function isEmptyBody(body: string): boolean {
  // Without a "<" directly followed by a letter the body is plain text: "3 < 5" takes this path.
  if (!/<[a-z]/i.test(body)) return body.trim() === '';
  const holder = document.createElement('template');
  holder.innerHTML = body;
  // Markup alone counts as empty: "<p><br></p>" leaves no text, while a paragraph holding just an
  // img can be sent.
  return (holder.content.textContent ?? '').replace(/[\s\u200b\ufeff]+/g, '') === '' && !holder.content.querySelector('img');
}

/** An agree or disagree button's count and label. */
const showCount = (button: HTMLElement, standing: Standing, count: number) => {
  // The number must stay in front, because `countOf` parses it back out of this text.
  button.textContent = `${count}\u00a0${LABELS[standing]}`;
};

/** The question screen (`p-question`): the question, its answers, answering, agreeing, deleting one's own. */
export function createQuestionScreen(ctx: ForumContext) {
  const { db, api, loader } = ctx;
  /** the address name of the question on screen */
  let currentUrl = '';
  // Held weakly, so an entry does not keep a button alive once it is gone from the page.
  const busy = new WeakSet<HTMLElement>();
  let draft: Draft | null = null;

  const answers = pagedList<CommentRecord>({
    list: (screen) => screen.querySelector('.q-answers'),
    // `currentUrl` is read at each fetch, so this one list serves whichever question was filled
    // last.
    fetch: (skip, take) => api.answers(currentUrl, skip, take),
    card: (record) => db.makeComment(record),
    loader,
    locked: () => db.scrollLocked,
  });

  function fill(page: HTMLElement, record: QuestionRecord): void {
    const q = <T extends Element = HTMLElement>(selector: string) => page.querySelector<T & Element>(selector);
    const text = (selector: string, value: unknown) => {
      const el = q(selector);
      if (el) el.textContent = value === null || value === undefined ? '' : String(value);
    };
    text('.q-title', record.Title);
    const body = q('.q-body');
    // The one field written as markup, hence `safeHtml`; the others go in as text.
    if (body) body.innerHTML = safeHtml(record.Snippet).value;
    text('.total-ans', `${record.Comments ?? 0} ${ANSWERS_LINE}`);
    text('.q-writer-name', record.WriterName);
    const writerImg = q<HTMLImageElement>('.q-writer-img');
    if (writerImg) writerImg.src = safeUrl(setUserImage(record.WriterImage, false)) || PLACEHOLDER;
    if (record.WriterUrl) {
      for (const link of page.querySelectorAll<HTMLElement>('.q-writer-link')) link.dataset.page = screenAddress('user', record.WriterUrl);
    }
    text('.q-time', hindiServerDate(record.PostTime));

    const user = db.isApp.getUser();
    text('.user-name', user?.Name);
    const userImg = q<HTMLImageElement>('.user-img');
    if (userImg && user) userImg.src = safeUrl(setUserPic(user)) || PLACEHOLDER;

    const edit = q('.q-edit');
    if (edit) {
      edit.hidden = !record.ShowEdit;
      // The doubled "?" puts the address name in the second parameter, which is where the question
      // composer looks for a rewrite.
      if (record.ShowEdit) edit.dataset.page = `askquestion??${encodeURIComponent(record.Url)}`;
      else delete edit.dataset.page;
    }
    const send = q('.answer-send');
    // `postAnswer` reads the question's number back from here.
    if (send) send.dataset.id = String(record.ArticleId);

    // Set before the list is armed, since its fetches ask for this question's answers.
    currentUrl = record.Url;
    draft = keepDraft(page, 'question', record.Url, {
      body: { read: () => ctx.editor()?.body() ?? '', write: (html) => ctx.editor()?.setBody(html) },
    });
    answers.attach(page);
    // The first answers came with the question, so the list starts from them without a fetch of
    // its own.
    answers.fill(record.Cmts ?? []);
    if (!answers.finished) answers.arm();
  }

  return {
    question(): void {
      const page = pages.current();
      if (page?.id !== 'p-question') return;
      const url = pages.param(1);
      void ctx.editor()?.showTextModal('text');
      // The previous question's list is disarmed while the new one loads; `fill` arms it again if
      // more answers may follow.
      answers.disarm();
      if (!url) return;
      loader.show();
      api.question(url).then((record) => {
        loader.hide();
        // a load that comes back after the member moved on fills nothing
        if (!record || pages.current() !== page) return;
        fill(page, record);
      });
    },

    getAnswers(): void {
      answers.next();
    },

    postAnswer(button: HTMLElement): void {
      const page = button.closest<HTMLElement>('.page');
      const questionId = Number(button.dataset.id);
      const editor = ctx.editor();
      if (!page || !editor) return;
      const body = editor.body();
      if (isEmptyBody(body)) {
        window.alert(EMPTY_ANSWER);
        return;
      }
      // A missing data-id becomes NaN and an empty one 0; both are refused here.
      if (!Number.isInteger(questionId) || questionId <= 0 || busy.has(button)) return;
      busy.add(button);
      loader.btn(button);
      // Kept for comparison when the reply comes, so an answer is not put on top of another
      // question's list.
      const url = currentUrl;
      api.postAnswer(questionId, body).then(
        (answer) => {
          busy.delete(button);
          loader.hideBtn(button);
          if (!answer || pages.current() !== page || url !== currentUrl) return;
          // the newest comes first in the service's order too: counted, the next page neither repeats nor skips
          answers.prepend(db.makeComment(answer), true);
          void editor.setBody('').then(() => draft?.drop());
        },
        () => busy.delete(button),
      );
    },

    // The service returns only the standing, so the counts are worked out here. With Agree at 4
    // and Disagree at 3 and already taken, a recorded Agree gives 5 and 2.
    likeManage(button: HTMLElement): void {
      const id = Number(button.dataset.id);
      const standing = button.dataset.type;
      if (standing !== 'Agree' && standing !== 'Disagree') return;
      if (!Number.isFinite(id) || busy.has(button)) return;
      // Taken before the loading state starts, so the sum does not depend on what the button shows
      // meanwhile.
      const count = countOf(button);
      busy.add(button);
      loader.btn(button);
      api.standing(id, standing).then(
        (recorded) => {
          busy.delete(button);
          loader.hideBtn(button);
          if (!recorded) return;
          // Disabled also marks the standing as taken; the opposite button's handler looks for it.
          if (button instanceof HTMLButtonElement) button.disabled = true;
          showCount(button, standing, count + 1);
          // a standing taken on this screen before moves: its count goes back down and it may be taken again
          const otherType: Standing = standing === 'Agree' ? 'Disagree' : 'Agree';
          const other = button.parentElement?.querySelector<HTMLButtonElement>(`[data-act="forum.likeManage"][data-type="${otherType}"]`);
          if (other?.disabled) {
            showCount(other, otherType, Math.max(0, countOf(other) - 1));
            other.disabled = false;
          }
          window.alert(`आप इस कमेंट से ${LABELS[recorded]} है`);
        },
        () => busy.delete(button),
      );
    },

    deleteAnswer(button: HTMLElement): void {
      const id = Number(button.dataset.id);
      const url = pages.param(1);
      if (!Number.isFinite(id) || !url || busy.has(button)) return;
      busy.add(button);
      api.deleteAnswer(id, url).then(
        (deleted) => {
          busy.delete(button);
          if (!deleted) return;
          const item = button.closest<HTMLElement>('li.comment');
          // An item already hidden is not counted down twice. With 10 answers loaded and one
          // deleted, the next page starts at 9, because the later ones moved up.
          if (item && !item.hidden) {
            item.hidden = true;
            // one fewer before the next page in the service's order
            if (url === currentUrl) answers.count = Math.max(0, answers.count - 1);
          }
        },
        () => busy.delete(button),
      );
    },
  };
}
