import { escapeHtml } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { scrollStop } from '../platform/scroll.ts';
import type { Loader } from './loader.ts';
import { connection } from './connection.ts';

/** Records asked for per request, for every list but a page's followers. */
const PAGE_SIZE = 10;

/** The outer height of the bars on one side of a screen's content, less one; a side without bars gives −1. */
function barsHeight(bars: HTMLElement[]): number {
  // a fixed bar floats over the content, whose own padding keeps room for it
  const inFlow = bars.filter((bar) => getComputedStyle(bar).position !== 'fixed');
  return inFlow.reduce((sum, bar) => sum + bar.offsetHeight, 0) - 1;
}

/**
 * The end-of-screen test: true when the active screen is scrolled to the end of its content,
 * that is T ≥ B − W + H + F (window height W, content height B, scroll offset T, header and
 * footer heights less one, H and F). Styles are read before sizes, so that a call costs at
 * most one layout.
 */
export function checkScroll(locked = false, screen: HTMLElement | null = pages.current()): boolean {
  if (locked || !screen) return false;
  const content = screen.querySelector<HTMLElement>(':scope > .content') ?? screen.querySelector<HTMLElement>('.content');
  if (!content) return false;
  const children = [...screen.children] as HTMLElement[];
  const at = children.indexOf(content);
  const above = at < 0 ? [] : children.slice(0, at).filter((el) => el.matches('header, nav, .app-header, .tab-bar'));
  const below = at < 0 ? [] : children.slice(at + 1).filter((el) => el.matches('footer'));
  const H = barsHeight(above);
  const F = barsHeight(below);
  const W = window.innerHeight;
  const B = content.offsetHeight;
  const T = window.scrollY;
  return T >= B - W + H + F;
}

export interface PagedListOptions<T> {
  /** the list element of the shown screen, into which cards go */
  list: (screen: HTMLElement) => HTMLElement | null;
  /** one page of records from the service; a false answer counts as an empty page */
  fetch: (skip: number, take: number) => Promise<T[] | false | null | undefined>;
  /** the markup of one record's card */
  card: (record: T) => string;
  loader: Pick<Loader, 'small' | 'hideSmall'>;
  pageSize?: number;
  /** the text added at the end of the list when a page comes back empty */
  emptyText?: string;
  /** runs after every answer, empty or not */
  afterAnswer?: () => void;
  /** a lock that makes the end-of-screen test answer false */
  locked?: () => boolean;
  /** whether the list counts as started when its first page is asked for (default) or when it arrives */
  startedOn?: 'ask' | 'answer';
  /**
   * wraps each page of cards in a block of this class, so that a long list lays out as a
   * short list of pages (with content-visibility, pages far off the screen cost nothing)
   */
  pageClass?: string;
  /**
   * puts each answered page (an empty one too) into the screen, in place of appending its cards
   * to the list and of the empty text: for records that go to more than one list
   */
  place?: (records: T[], list: HTMLElement) => void;
}

/** A page of cards as one markup text, wrapped in its page block when the list has one. */
function pageMarkup(cards: string[], pageClass?: string): string {
  const joined = cards.join('');
  return pageClass ? `<div class="${escapeHtml(pageClass)}">${joined}</div>` : joined;
}

/**
 * The paging cycle of a list: the first page on the first show, the next one whenever a
 * scroll comes to rest at the end of the screen, one request at a time, until a short page.
 * Lists differ only by their options.
 */
export function pagedList<T>(options: PagedListOptions<T>) {
  const size = options.pageSize ?? PAGE_SIZE;
  let screen: HTMLElement | null = null;
  // a reset starts a new life; answers to requests of an earlier one are dropped
  let life = 0;
  let busy = false;
  // the last page asked for failed in transport: the next show, or calls getting through again, ask again
  let failed = false;

  const onScrollStop = () => {
    // the handler serves its own screen only, however long it stayed bound
    if (screen && pages.current() === screen && checkScroll(options.locked?.() ?? false, screen)) list.next();
  };

  const list = {
    started: false,
    count: 0,
    finished: false,

    get busy(): boolean {
      return busy;
    },

    /** the screen's show: arm the list for this screen and ask for the first page if there is none yet */
    show(shown: HTMLElement): void {
      list.attach(shown);
      list.arm();
      if (!list.started || failed) list.next();
    },

    /** the screen whose list this is, without asking for anything */
    attach(shown: HTMLElement): void {
      screen = shown;
      keepStripOutOf(shown);
    },

    arm(): void {
      scrollStop.set(onScrollStop);
    },

    disarm(): void {
      scrollStop.clear(onScrollStop);
    },

    reset(): void {
      life += 1;
      busy = false;
      failed = false;
      list.started = false;
      list.count = 0;
      list.finished = false;
    },

    /** the first records came with the screen's own record (an article's first comments) */
    fill(records: T[]): void {
      list.reset();
      list.started = true;
      list.count = records.length;
      list.finished = records.length < size;
      const el = screen && options.list(screen);
      if (el) el.innerHTML = records.map(options.card).join('');
    },

    /** markup put on top of the list; `counted` when the record is one of the service's list */
    prepend(markup: string, counted: boolean): void {
      const el = screen && options.list(screen);
      if (!el) return;
      el.insertAdjacentHTML('afterbegin', markup);
      if (counted) list.count += 1;
    },

    next(): void {
      list.disarm();
      if (list.finished || busy || !screen) return;
      const asked = screen;
      const target = options.list(asked);
      if (!target) return;
      const mine = life;
      busy = true;
      failed = false;
      if (options.startedOn !== 'answer') list.started = true;
      options.loader.small(target);
      options.fetch(list.count, size).then(
        (answer) => {
          if (mine !== life) return;
          busy = false;
          options.loader.hideSmall();
          list.started = true;
          const records = Array.isArray(answer) ? answer : [];
          if (options.place && Array.isArray(answer)) options.place(records, target);
          if (records.length === 0) {
            if (Array.isArray(answer) && options.emptyText && !options.place) {
              target.insertAdjacentHTML('beforeend', `<p class="list-empty">${escapeHtml(options.emptyText)}</p>`);
            }
          } else {
            if (records.length < size) list.finished = true;
            list.count += records.length;
            if (!options.place) target.insertAdjacentHTML('beforeend', pageMarkup(records.map(options.card), options.pageClass));
            // a page that arrives after its screen was left leaves the shown screen's handler alone
            if (!list.finished && pages.current() === asked) list.arm();
          }
          options.afterAnswer?.();
        },
        () => {
          // a transport failure: the strip stays until calls get through again, and then the
          // page is asked for again if its screen is still the one shown
          if (mine !== life) return;
          busy = false;
          failed = true;
          connection.whenBack(() => {
            if (mine === life && failed && pages.current() === asked) list.next();
          });
        },
      );
    },
  };
  return list;
}

const guarded = new WeakSet<HTMLElement>();

/**
 * The document has one spinner strip, which moves to the list it serves; a loaded screen
 * that goes must not take it along.
 */
function keepStripOutOf(screen: HTMLElement): void {
  if (guarded.has(screen)) return;
  guarded.add(screen);
  pages.own(screen, () => {
    const strip = screen.querySelector('.small-loader');
    if (strip) document.body.append(strip);
  });
}

declare module './db.ts' {
  interface DashboardFeatures {
    /** the end-of-screen test for the active screen, under the dashboard's scroll lock */
    checkScroll(): boolean;
  }
}
