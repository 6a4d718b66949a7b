// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../platform/pages.ts';
import { createLoader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import { createArticleCards } from '../cards/articles.ts';
import type { ArticleRecord, CommentRecord } from '../core/records.ts';
import type { ForumApi } from './api.ts';
import { createForum } from './index.ts';

const question = (n: number): ArticleRecord => ({ Url: `q-${n}`, Title: `प्रश्न ${n}` });

/** The forum on a dashboard with the real cards and a stand-in service. */
function forumWith(api: Partial<ForumApi>) {
  // Only what these tests reach is filled in, and the cast hides the rest from the type checker: a
  // forum path that reads another dashboard member finds it undefined here.
  const db = {
    isApp: { serverUrl: '', update: () => true, getUser: () => ({ UserName: 'demo@lipivan.in', Name: 'अर्जुन' }) },
    scrollLocked: false,
    ...createArticleCards(''),
  } as unknown as Dashboard;
  const editor = { showTextModal: async () => null, body: vi.fn(() => ''), setBody: vi.fn(async () => undefined) };
  const forum = createForum(db, createLoader(), { editor: () => editor, location: () => undefined }, api as ForumApi);
  return { forum, editor };
}

/**
 * A zero timer fires after the promise callbacks already queued, so a stubbed call that resolves
 * at once has run its whole chain by the time this returns.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Fresh markup and a fresh alert mock for each test keep the element and alert counts below from
// including an earlier test's.
beforeEach(() => {
  document.body.innerHTML = `
    <section class="page" id="p-forumsuggestions"><div class="content"><ul class="forum-suggestions"><li class="list-heading">x</li></ul></div></section>
    <section class="page" id="p-question"><div class="content"><ul class="q-answers"></ul></div></section>
    <div class="small-loader"></div>`;
  vi.stubGlobal('alert', vi.fn());
});

describe('the most viewed', () => {
  it('shows the line to the composer once when there are no questions at all; a later empty page adds nothing', async () => {
    const mostViewed = vi.fn(async () => [] as ArticleRecord[]);
    const { forum } = forumWith({ mostViewed });
    await pages.change('p-forumsuggestions');
    forum.forumsuggestions();
    await settle();
    // The count of two calls below matters as much as the single line: it proves the second
    // request really went out, and that its empty result added no second line.
    forum.getForumSuggestions();
    await settle();
    expect(mostViewed).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('.no-questions [data-page="askquestion"]')).toHaveLength(1);

    // Clears the line the first forum drew, which would otherwise make the last assertion fail.
    document.querySelector('.forum-suggestions')!.innerHTML = '';
    // Ten questions at skip 0, none afterwards. The ten received move the next request to skip 10,
    // and its empty page must not bring up the line, because questions are already shown.
    const pageThenEmpty = vi.fn(async (skip: number) => (skip === 0 ? Array.from({ length: 10 }, (_, i) => question(i)) : []));
    const other = forumWith({ mostViewed: pageThenEmpty });
    other.forum.forumsuggestions();
    await settle();
    other.forum.getForumSuggestions();
    await settle();
    expect(pageThenEmpty.mock.calls.map((call) => call[0])).toEqual([0, 10]);
    expect(document.querySelectorAll('.forum-sgstn')).toHaveLength(10);
    expect(document.querySelector('.no-questions')).toBeNull();
  });
});

describe('an answer', () => {
  const answerMarkup = (record: CommentRecord) => createArticleCards('').makeComment(record);

  it('agreeing shows one more and disables that button only; a refusal changes nothing; taking the other side moves the count', async () => {
    // The stub reads this variable at each call, so reassigning it sets the service's next reply;
    // false stands for a refusal.
    let answer: 'Agree' | 'Disagree' | false = false;
    const standing = vi.fn(async () => answer);
    const { forum } = forumWith({ standing });
    await pages.change('p-question');
    document.querySelector('.q-answers')!.innerHTML = answerMarkup({ CommentId: 7, IsForum: true, AgreeCount: 4, DisAgreeCount: 2 });
    const agree = document.querySelector<HTMLButtonElement>('[data-type="Agree"]')!;
    const disagree = document.querySelector<HTMLButtonElement>('[data-type="Disagree"]')!;
    const shown = () => [agree.textContent, agree.disabled, disagree.textContent, disagree.disabled];

    forum.likeManage(agree);
    await settle();
    // The number and its label are joined by a non-breaking space, so an ordinary space in the
    // card or here would fail the comparison.
    expect(shown()).toEqual(['4\u00a0सहमत', false, '2\u00a0असहमत', false]);

    answer = 'Agree';
    forum.likeManage(agree);
    await settle();
    expect(standing).toHaveBeenLastCalledWith(7, 'Agree');
    expect(shown()).toEqual(['5\u00a0सहमत', true, '2\u00a0असहमत', false]);
    expect(window.alert).toHaveBeenLastCalledWith('आप इस कमेंट से सहमत है');

    answer = 'Disagree';
    forum.likeManage(disagree);
    await settle();
    // One member holds one standing: switching sides takes agree from 5 back to 4 and enables it
    // again, while disagree goes from 2 to 3 and is disabled.
    expect(shown()).toEqual(['4\u00a0सहमत', false, '3\u00a0असहमत', true]);
    expect(window.alert).toHaveBeenLastCalledWith('आप इस कमेंट से असहमत है');
  });

  it('an empty answer body is refused before anything is sent', async () => {
    const postAnswer = vi.fn(async () => false as const);
    const { forum, editor } = forumWith({ postAnswer });
    await pages.change('p-question');
    const button = document.createElement('button');
    button.dataset.id = '12';
    document.querySelector('#p-question')!.append(button);
    // Four ways to be empty: no text, blanks, a paragraph with just a line break, and one with
    // just a non-breaking space. The last two are non-empty strings, so a check on the HTML's
    // length would let them through.
    for (const body of ['', '  ', '<p><br></p>', '<p>&nbsp;</p>']) {
      editor.body.mockReturnValueOnce(body);
      forum.postAnswer(button);
    }
    expect(postAnswer).not.toHaveBeenCalled();
    expect(window.alert).toHaveBeenCalledTimes(4);
    expect(window.alert).toHaveBeenLastCalledWith('कृपया कमेंट भरिए');
    // The accepted body shows the refusals came from the content, not from the setup. It is sent
    // with its markup intact, and the button's id text '12' arrives as the number 12. Nothing is
    // awaited before the assertion, so the call has to be made synchronously within `postAnswer`.
    editor.body.mockReturnValueOnce('<p>उत्तर</p>');
    forum.postAnswer(button);
    expect(postAnswer).toHaveBeenCalledWith(12, '<p>उत्तर</p>');
  });
});
