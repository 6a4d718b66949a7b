// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../platform/pages.ts';
import { createLoader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import type { SearchRecord } from '../core/live-records.ts';
import { liveCards } from '../cards/live.ts';

/**
 * Each stubbed request parks its arguments and its resolver here, so a test decides when, and in
 * which order, the answers arrive.
 */
const answers: { fields: unknown[]; resolve: (records: SearchRecord[] | false) => void }[] = [];
vi.mock('./api.ts', () => ({
  searchApi: {
    // The rest parameter keeps every argument in call order, so a test can check the kind at index
    // 2 and the start and size after it.
    appSearch: (...fields: unknown[]) =>
      new Promise<SearchRecord[] | false>((resolve) => {
        answers.push({ fields, resolve });
      }),
  },
}));
/**
 * vitest hoists the vi.mock call, so index.ts gets the stub in place of the real api. Loading it
 * here, after `answers` is set up, means the stub has its array before any search can run.
 */
const { createSearch } = await import('./index.ts');

/**
 * `from` keeps pages apart: results('Article', 10, 3) names its records 10 to 12, which follow on
 * from a first page of 0 to 9.
 */
const results = (kind: string, from: number, n: number): SearchRecord[] =>
  Array.from({ length: n }, (_, i) => ({ SearchTitle: kind, SearchName: `परिणाम ${from + i}`, SearchUrl: `article?r-${from + i}` }));
/**
 * A zero timeout is a later task, so promise callbacks queued by a resolve have run before the
 * test reads the document.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const shown = () => [...document.querySelectorAll('.search-panel:not([hidden]) .card-name')].map((el) => el.textContent);
const activeTab = () => document.querySelector<HTMLElement>('.search-tab.active')?.dataset.kind;
const moreShown = () => !document.querySelector<HTMLElement>('.search-more')!.hidden;

async function searchScreen() {
  const markup = fs.readFileSync(path.resolve(import.meta.dirname, '../../screens/pages/search.html'), 'utf8');
  document.body.innerHTML = `<div class="loader-bg"></div>${markup}`;
  const db = { ...liveCards } as unknown as Dashboard;
  const hm = {
    trans: vi.fn(),
    focusIn: vi.fn(),
    focusOut: vi.fn(),
    // Gives the last word of the text: 'मेरा भारत' becomes 'भारत', the second field the tab test
    // expects.
    ReturnWord: (text: string) => text.trim().split(' ').pop() ?? '',
    important: false,
    isSearch: false,
  };
  const search = createSearch(db, createLoader(), () => hm);
  await pages.change('p-search', { transition: 'none' });
  // The show-handler is run by hand, once the search page has been changed to.
  search.loadSearch();
  return { search, hm };
}

beforeEach(() => {
  // Emptied in place because the stub pushes to this same array; each test can then count its
  // requests from index 0.
  answers.length = 0;
});

describe('the search screen', () => {
  it('shows the kind the answer names, and drops a first page that comes after a later one', async () => {
    const { search } = await searchScreen();
    search.appSearch('bharat', 'भारत');
    search.appSearch('bharat desh', 'देश');
    expect(answers.map((a) => a.fields[2])).toEqual(['', '']);
    // The second request is answered first. The ten 'User' results that come afterwards for the
    // first one would switch the tab and list names from 100 if they were not dropped.
    answers[1]!.resolve(results('Website', 0, 3));
    await settle();
    answers[0]!.resolve(results('User', 100, 10));
    await settle();
    expect(shown()).toEqual(['परिणाम 0', 'परिणाम 1', 'परिणाम 2']);
    expect(activeTab()).toBe('Website');
    expect(document.querySelector<HTMLImageElement>('.search-tab[data-kind="Website"] img')!.getAttribute('src')).toBe(
      'images/pages_grey.svg',
    );
    // Three results are short of a full page of ten, so there is nothing further to offer.
    expect(moreShown()).toBe(false);
  });

  it('says so when nothing is found, in the kind asked for or people', async () => {
    const { search } = await searchScreen();
    search.appSearch('कुछनहीं', 'कुछनहीं');
    // An empty list is a real answer that found nothing, unlike `false`. It names no kind and none
    // was asked for, so the people tab is the fallback.
    answers[0]!.resolve([]);
    await settle();
    expect(activeTab()).toBe('User');
    expect(document.querySelector('.search-people')!.textContent).toContain('आप की खोज में कोई भी परिणाम नहीं आया.');
  });

  it('asks for more from the count, in the kind shown, once at a time, until a short page', async () => {
    const { search } = await searchScreen();
    search.appSearch('bharat', 'भारत');
    // Exactly ten results make a full page, which is what brings up the button for more.
    answers[0]!.resolve(results('Article', 0, 10));
    await settle();
    expect(moreShown()).toBe(true);
    // locked: the scroll's rest asks nothing until the button is tapped
    search.moreSearch('bharat', 'भारत', 'Article');
    expect(answers).toHaveLength(1);
    search.unlockScroll();
    expect(moreShown()).toBe(false);
    search.moreSearch('bharat', 'भारत', 'Article');
    search.moreSearch('bharat', 'भारत', 'Article');
    // Two calls in a row add one request, since the second comes while the first is still
    // unanswered.
    expect(answers).toHaveLength(2);
    // The last two fields are the start and the page size: ten records are already listed, so the
    // next page starts at 10.
    expect(answers[1]!.fields).toEqual(['bharat', 'भारत', 'Article', 10, 10]);
    answers[1]!.resolve(results('Article', 10, 3));
    await settle();
    expect(shown()).toHaveLength(13);
    // The page of three was short and ended the list at 13, so this call must send nothing even
    // though the lock is off.
    search.moreSearch('bharat', 'भारत', 'Article');
    expect(answers).toHaveLength(2);
  });

  it("searches the field again in a tab's kind, and the icon completes the word as a space", async () => {
    const { search, hm } = await searchScreen();
    const field = document.querySelector<HTMLInputElement>('.search-field')!;
    field.value = 'मेरा भारत';
    document.querySelector<HTMLElement>('.search-tab[data-kind="Website"]')!.click();
    // A tab click starts over from 0 in its own kind, taking the text from the field and the word
    // from ReturnWord.
    expect(answers[0]!.fields).toEqual(['मेरा भारत', 'भारत', 'Website', 0, 10]);
    search.clickIcon();
    // Key code 32 is the space key, so the input method sees the icon as a typed space.
    expect(hm.trans).toHaveBeenCalledWith({ keyCode: 32 }, field);
  });

  it('empties the lists when the field is left empty', async () => {
    const { search } = await searchScreen();
    search.appSearch('bharat', 'भारत');
    answers[0]!.resolve(results('User', 0, 2));
    await settle();
    const field = document.querySelector<HTMLInputElement>('.search-field')!;
    field.value = '';
    // Setting `value` from a script fires no event, so the blur that triggers the emptying is
    // dispatched by hand.
    field.dispatchEvent(new Event('blur'));
    expect(document.querySelector('.search-people')!.children).toHaveLength(0);
  });
});
