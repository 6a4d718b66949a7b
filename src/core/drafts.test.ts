// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DRAFT_RESTORED, draftKey, isBlank, keepDraft } from './drafts.ts';

/** A screen with a title field and a body whose markup the draft keeps, as the composer's are. */
function screen() {
  // Each call builds a fresh, empty section with its own fields, so two screens in one test share
  // nothing but the stored draft.
  const page = document.createElement('section');
  page.innerHTML = '<input class="title"><div class="body"></div>';
  document.body.append(page);
  const body = page.querySelector<HTMLElement>('.body')!;
  const fields = {
    title: '.title',
    body: {
      // The body goes in as a read/write pair because a div has no value; the title is a plain
      // selector, so both kinds of draft field are exercised.
      read: () => body.innerHTML,
      write: async (html: string) => {
        body.innerHTML = html;
      },
    },
  };
  // A single input event from the title is enough even when only the body changes: the save reads
  // all the fields together, not just the one that raised the event.
  const type = (text: string, html = '') => {
    page.querySelector<HTMLInputElement>('.title')!.value = text;
    body.innerHTML = html;
    page.querySelector('.title')!.dispatchEvent(new Event('input', { bubbles: true }));
  };
  return { page, body, fields, type, title: () => page.querySelector<HTMLInputElement>('.title')!.value };
}

/**
 * The key is built at each call, and its member part comes from the member stored at that moment,
 * so changing `u` changes which draft this looks up.
 */
const stored = (target: string) => localStorage.getItem(draftKey('createarticle', target));

describe('drafts', () => {
  beforeEach(() => {
    // The save delay runs on a timer, so with fake timers nothing typed is stored until a test
    // advances the clock or raises an event that saves at once.
    vi.useFakeTimers();
    localStorage.clear();
    localStorage.setItem('u', JSON.stringify({ UserName: 'demo@lipivan.in' }));
    document.body.innerHTML = '';
  });
  afterEach(() => vi.useRealTimers());

  it('keeps what is typed with its markup, and offers it again to the same screen and target only', async () => {
    const first = screen();
    keepDraft(first.page, 'createarticle', '', first.fields);
    first.type('भारत', '<p><b>दुनिया</b></p>');
    expect(stored('')).toBeNull();
    await vi.advanceTimersByTimeAsync(400);
    expect(JSON.parse(stored('')!).values).toEqual({ title: 'भारत', body: '<p><b>दुनिया</b></p>' });

    const other = screen();
    keepDraft(other.page, 'createarticle', 'kavya-kunj', other.fields);
    // keepDraft starts the restore without waiting for it; advancing by 0 ms lets its promise
    // steps finish before the fields are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(other.title()).toBe('');

    const again = screen();
    keepDraft(again.page, 'createarticle', '', again.fields);
    await vi.advanceTimersByTimeAsync(0);
    expect([again.title(), again.body.innerHTML]).toEqual(['भारत', '<p><b>दुनिया</b></p>']);
    expect(document.querySelector('.notice')?.textContent).toBe(DRAFT_RESTORED);

    // another member on the same phone is not offered it
    localStorage.setItem('u', JSON.stringify({ UserName: 'priya.verma@lipivan.in' }));
    // The key is fixed when keepDraft is called, so the member has to be switched before this
    // screen is attached.
    const theirs = screen();
    keepDraft(theirs.page, 'createarticle', '', theirs.fields);
    await vi.advanceTimersByTimeAsync(0);
    expect(theirs.title()).toBe('');
  });

  it('is forgotten once sent, and is not kept again for what the fields still hold; emptied fields keep nothing', async () => {
    const { page, fields, type } = screen();
    const draft = keepDraft(page, 'createarticle', '', fields);
    type('भारत');
    // The drop comes before the 400 ms are over, so it must cancel the pending save as well as
    // remove the key. It also takes the current fields as clean, which is why the pagehide below
    // stores nothing although the title still reads भारत.
    draft.drop();
    expect(stored('')).toBeNull();
    window.dispatchEvent(new Event('pagehide'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(stored('')).toBeNull();
    expect(draft.dirty).toBe(false);

    type('नया');
    await vi.advanceTimersByTimeAsync(400);
    expect(stored('')).not.toBeNull();
    // An emptied editor still holds `<p><br></p>`; it counts as blank, so this save removes the
    // key instead of storing empty markup.
    type('', '<p><br></p>');
    await vi.advanceTimersByTimeAsync(400);
    expect(stored('')).toBeNull();
  });

  it('keeps nothing for fields as the screen filled them (an article to rewrite), and a change over them is dirty', async () => {
    const { page, fields, type, body } = screen();
    // With restore off, a kept draft cannot overwrite what the screen itself is about to load.
    const draft = keepDraft(page, 'createarticle', 'edit:x', fields, { restore: false });
    type('पुराना शीर्षक', '<p>पुराना</p>');
    draft.baseline();
    window.dispatchEvent(new Event('pagehide'));
    expect(stored('edit:x')).toBeNull();
    expect(draft.dirty).toBe(false);
    // No event is raised here: `dirty` compares the fields with the baseline at the moment it is
    // read.
    body.innerHTML = '<p>नया</p>';
    expect(draft.dirty).toBe(true);
    // Leaving the page saves at once, without the 400 ms wait.
    window.dispatchEvent(new Event('pagehide'));
    expect(JSON.parse(stored('edit:x')!).values.body).toBe('<p>नया</p>');
  });

  it.each([
    ['', true],
    ['<p><br></p>', true],
    ['&nbsp; <div>\u200b</div>', true],
    ['<p>क</p>', false],
    ['<img src="/uploads/a.jpg">', false],
  ])('isBlank(%j) = %s', (value, blank) => {
    expect(isBlank(value)).toBe(blank);
  });
});
