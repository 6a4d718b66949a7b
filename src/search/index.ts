import '../../screens/styles/search.css';
import { actions } from '../platform/actions.ts';
import { escapeHtml } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { scrollStop } from '../platform/scroll.ts';
import { checkScroll } from '../core/paging.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { SearchRecord } from '../core/live-records.ts';
import { searchApi } from './api.ts';
import type { Search, SearchKind } from './types.ts';

const PAGE_SIZE = 10;
const NO_RESULTS = 'आप की खोज में कोई भी परिणाम नहीं आया. ';
/** how long search mode outlives the field's focus, so that the word completed on leaving still searches */
const SEARCH_MODE_AFTER_MS = 1000;
const SPACE_KEY = 32;

const KINDS: readonly SearchKind[] = ['User', 'Website', 'Article'];
const LIST_CLASS: Record<SearchKind, string> = { User: 'search-people', Website: 'search-pages', Article: 'search-articles' };

/** The tab icons by the kind shown: people, pages, articles. */
const TAB_ICONS: Record<SearchKind, [string, string, string]> = {
  User: ['images/friend_grey.svg', 'images/pages.svg', 'images/add_post_white.svg'],
  Website: ['images/friend.svg', 'images/pages_grey.svg', 'images/add_post_white.svg'],
  Article: ['images/friend.svg', 'images/pages.svg', 'images/add_post_grey.svg'],
};

const isKind = (value: unknown): value is SearchKind => KINDS.includes(value as SearchKind);

/** What the search needs of the input method `hm`. */
interface InputHooks {
  /** its key handling for one field */
  trans(event: { keyCode: number }, field: HTMLElement): void;
  focusIn(field: HTMLElement): void;
  focusOut(field: HTMLElement): void;
  /** the word before the caret */
  ReturnWord(text: string, caret: number): string;
  important: boolean;
  isSearch: boolean;
}

/**
 * The search object `db.search`. The screen is loaded anew at each opening; the last search,
 * its count and its lock live for the run. Each first page starts a new life: answers of an
 * earlier one, first pages and more results alike, are dropped when they come late.
 */
export function createSearch(db: Dashboard, loader: Loader, input: () => InputHooks | undefined): Search {
  let last = { text: '', word: '', kind: '' as SearchKind | '' };
  let count = 0;
  let locked = false;
  let life = 0;
  let moreBusy = false;
  let searchModeTimer = 0;

  const screen = () => {
    const page = pages.current();
    return page?.id === 'p-search' ? page : null;
  };
  const field = () => screen()?.querySelector<HTMLInputElement>('.search-field') ?? null;
  const list = (kind: SearchKind) => screen()?.querySelector<HTMLElement>(`.${LIST_CLASS[kind]}`) ?? null;
  const moreButton = () => screen()?.querySelector<HTMLElement>('.search-more') ?? null;
  const panels = () => [...(screen()?.querySelectorAll<HTMLElement>('.search-panel') ?? [])];

  const emptyLists = () => {
    for (const kind of KINDS) list(kind)?.replaceChildren();
  };

  const cards = (records: SearchRecord[]) => records.map((r) => db.makeSearch(r)).join('');

  /** makes the kind's panel the one shown, its tab active, and the icons those of the kind */
  const showKind = (kind: SearchKind | string) => {
    const page = screen();
    if (!page) return;
    for (const panel of panels()) panel.hidden = panel.dataset.kind !== kind;
    const icons = isKind(kind) ? TAB_ICONS[kind] : null;
    page.querySelectorAll<HTMLElement>('.search-tab').forEach((tab, i) => {
      const active = tab.dataset.kind === kind;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', String(active));
      const img = tab.querySelector('img');
      if (img && icons) img.src = icons[i]!;
    });
  };

  const onScrollStop = () => {
    if (screen() && checkScroll(locked)) search.moreSearch(last.text, last.word, last.kind);
  };

  /** the text of the field and the word before its caret */
  const fieldWords = (box: HTMLInputElement) => {
    const text = box.value;
    const caret = box.selectionStart ?? text.length;
    return { text, word: input()?.ReturnWord(text, caret) ?? '' };
  };

  const bindField = (box: HTMLInputElement) => {
    box.onkeyup = (event) => input()?.trans(event, box);
    box.onfocus = () => {
      const hm = input();
      if (!hm) return;
      clearTimeout(searchModeTimer);
      hm.focusIn(box);
      hm.important = true;
      hm.isSearch = true;
    };
    box.onblur = () => {
      const hm = input();
      if (box.value.trim() === '') emptyLists();
      if (!hm) return;
      hm.focusOut(box);
      // the word that leaving the field completes still searches
      hm.isSearch = true;
      clearTimeout(searchModeTimer);
      searchModeTimer = window.setTimeout(() => {
        if (document.activeElement !== box) hm.isSearch = false;
      }, SEARCH_MODE_AFTER_MS);
    };
  };

  const search: Search = {
    loadSearch(): void {
      const page = screen();
      const box = field();
      if (!page || !box) return;
      search.noScroll();
      bindField(box);
      const icon = page.querySelector<HTMLElement>('.search-go');
      if (icon) icon.onmousedown = (event) => event.preventDefault();
      for (const tab of page.querySelectorAll<HTMLElement>('.search-tab')) {
        // keeps the focus in the field, so that a tap searches what it holds
        tab.onmousedown = (event) => event.preventDefault();
        tab.onclick = () => {
          const kind = tab.dataset.kind;
          if (!isKind(kind)) return;
          if (box.value.trim() === '') {
            showKind(kind);
            return;
          }
          search.noScroll();
          const { text, word } = fieldWords(box);
          search.appSearch(text, word, kind);
        };
      }
      box.focus();
    },

    appSearch(text: string, word: string, kind: SearchKind | '' = ''): void {
      last = { text, word, kind };
      const mine = ++life;
      moreBusy = false;
      loader.show();
      for (const panel of panels()) panel.hidden = true;
      searchApi
        .appSearch(text, word, kind, 0, PAGE_SIZE)
        .then((answer) => {
          // a later search's answer came first: this one is stale
          if (mine !== life) return;
          loader.hide();
          search.noScroll();
          count = 0;
          emptyLists();
          const records = answer || [];
          let shown: SearchKind | string = kind || 'User';
          if (records.length > 0) {
            shown = records[0]!.SearchTitle ?? shown;
            count = records.length;
          }
          // more results of a search without a kind are of the kind it answered with
          if (isKind(shown)) last.kind = shown;
          const target = isKind(shown) ? list(shown) : null;
          if (target) {
            target.innerHTML = records.length > 0 ? cards(records) : `<li class="list-empty">${escapeHtml(NO_RESULTS)}</li>`;
          }
          if (records.length >= PAGE_SIZE) search.lockScroll();
          showKind(shown);
        })
        .catch(() => {
          // no failure is reported; the busy layer hides itself
        });
    },

    moreSearch(text: string, word: string, kind: SearchKind | '' = ''): void {
      if (locked || moreBusy) return;
      const mine = life;
      moreBusy = true;
      searchApi
        .appSearch(text, word, kind, count, PAGE_SIZE)
        .then((answer) => {
          if (mine !== life) return;
          moreBusy = false;
          const records = answer || [];
          if (records.length === 0) return;
          count += records.length;
          if (records.length < PAGE_SIZE) search.noScroll();
          const shown = records[0]!.SearchTitle;
          const target = isKind(shown) ? list(shown) : null;
          target?.insertAdjacentHTML('beforeend', cards(records));
        })
        .catch(() => {
          // the lock stays as it was: the next rest at the end asks again from the same offset
          if (mine === life) moreBusy = false;
        });
    },

    lockScroll(): void {
      locked = true;
      const button = moreButton();
      if (button) button.hidden = false;
    },

    unlockScroll(): void {
      locked = false;
      const button = moreButton();
      if (button) button.hidden = true;
      scrollStop.set(onScrollStop);
    },

    noScroll(): void {
      locked = true;
      const button = moreButton();
      if (button) button.hidden = true;
    },

    clickIcon(): void {
      const box = field();
      if (box) input()?.trans({ keyCode: SPACE_KEY }, box);
    },
  };

  actions.registerAll({
    'search.clickIcon': () => search.clickIcon(),
    'search.more': () => {
      if (!checkScroll(false)) return;
      search.unlockScroll();
      search.moreSearch(last.text, last.word, last.kind);
    },
  });

  return search;
}
