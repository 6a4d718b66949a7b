/**
 * The page framework: screens are elements of class "page" with an id. Embedded screens
 * live in the entry document; the others are page documents (screens/pages/NAME.html),
 * instantiated afresh at each opening and removed, with the listeners they own, when
 * another screen is shown. The screen's address lives in the URL hash, so that history
 * back and reload land on the same screen.
 */

export type Transition = 'none' | 'fade' | 'slideup';

interface ShowInfo {
  /** the first screen shown as the document became ready */
  initial: boolean;
}

export type ShowHandler = (page: HTMLElement, id: string, info: ShowInfo) => void;

interface ChangeOptions {
  transition?: Transition;
  /** replace the current history entry instead of adding one */
  replace?: boolean;
}

const pageDocuments = import.meta.glob('../../screens/pages/*.html', { query: '?raw', import: 'default' }) as Record<
  string,
  () => Promise<string>
>;

function documentLoader(name: string): (() => Promise<string>) | undefined {
  return pageDocuments[`../../screens/pages/${name}.html`];
}

const showHandlers: ShowHandler[] = [];
/** bound with `last`: after every other, whenever those were bound */
const lastHandlers: ShowHandler[] = [];
const owned = new WeakMap<HTMLElement, (() => void)[]>();
const guards = new WeakMap<HTMLElement, () => boolean>();
let current: HTMLElement | null = null;
/** the address of the screen shown now, to go back to when leaving it is called off */
let shownAddress = '';
let started = false;
let changeCount = 0;
/** what must be in place before a screen is shown (its feature's code); null when nothing */
let preparation: ((name: string) => Promise<unknown> | null) | null = null;

function embedded(id: string): HTMLElement | null {
  const el = document.getElementById(id);
  return el?.classList.contains('page') && !el.hasAttribute('data-loaded') ? el : null;
}

/** "#article?x?y", "article.html?x", "p-login" → name and the rest from the first "?" on */
function parseTarget(target: string): { name: string; query: string } {
  const trimmed = target.replace(/^#/, '');
  const q = trimmed.indexOf('?');
  const name = (q < 0 ? trimmed : trimmed.slice(0, q)).replace(/\.html$/, '');
  return { name, query: q < 0 ? '' : trimmed.slice(q) };
}

function dispose(page: HTMLElement): void {
  for (const drop of owned.get(page) ?? []) drop();
  owned.delete(page);
}

function runShow(page: HTMLElement, info: ShowInfo): void {
  for (const handler of [...showHandlers, ...lastHandlers]) {
    try {
      handler(page, page.id, info);
    } catch (error) {
      console.error('page-show handler failed', error);
    }
  }
}

function swap(next: HTMLElement, transition: Transition, info: ShowInfo): void {
  const previous = current;
  if (previous && previous !== next) {
    previous.classList.remove('active', 'pg-fade', 'pg-slideup');
    if (previous.hasAttribute('data-loaded')) {
      dispose(previous);
      // document-wide elements that a screen borrowed (the spinner strip) outlive it
      for (const kept of previous.querySelectorAll('[data-keep]')) document.body.append(kept);
      previous.remove();
    }
  }
  current = next;
  shownAddress = location.hash;
  next.classList.remove('pg-fade', 'pg-slideup');
  if (transition !== 'none' && !info.initial) {
    void next.offsetWidth; // restart the animation
    next.classList.add(`pg-${transition}`);
  }
  next.classList.add('active');
  // the document's spinner (its style) was there until the first screen
  document.body.classList.add('screen-shown');
  window.scrollTo(0, 0);
  runShow(next, info);
}

function writeAddress(hash: string, replace: boolean): void {
  if (location.hash === hash) return;
  if (replace) history.replaceState(null, '', hash);
  else history.pushState(null, '', hash);
}

/** asks the shown screen's guard whether it may be left; a history step that is called off is undone */
function mayLeave(fromHistory: boolean): boolean {
  const guard = current && guards.get(current);
  if (!guard || guard()) return true;
  // the address already names where history went: the shown screen's address comes back on top
  if (fromHistory) history.pushState(null, '', shownAddress);
  return false;
}

async function open(target: string, options: ChangeOptions, fromHistory: boolean, initial = false): Promise<boolean> {
  if (!mayLeave(fromHistory)) return false;
  const { name, query } = parseTarget(target);
  const ticket = ++changeCount;
  const transition = options.transition ?? 'fade';
  const waiting = preparation?.(name);
  if (waiting) {
    try {
      await waiting;
    } catch {
      // the code could not be fetched (off line): whoever loads it says so; the screen stays
      return false;
    }
    // a later change won while the screen's code was loading
    if (ticket !== changeCount) return false;
  }
  const page = embedded(name);
  if (page) {
    if (!fromHistory) writeAddress(`#${name}${query}`, options.replace ?? false);
    swap(page, transition, { initial });
    return true;
  }
  // "p-search" names the screen of the page document "search"
  const docName = documentLoader(name) ? name : name.replace(/^p-/, '');
  const load = documentLoader(docName);
  if (!load) return false;
  const markup = await load();
  // a later change won while this document was loading
  if (ticket !== changeCount) return false;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const loaded = template.content.querySelector<HTMLElement>('.page');
  if (!loaded) return false;
  loaded.setAttribute('data-loaded', docName);
  document.querySelector('[data-pages]')?.append(loaded) ?? document.body.append(loaded);
  if (!fromHistory) writeAddress(`#${docName}${query}`, options.replace ?? false);
  swap(loaded, transition, { initial });
  return true;
}

export const pages = {
  /**
   * Binds a handler to every show of a screen; handlers run in bind order, those bound with
   * `last` after all the others (a dispatcher whose screens read what the others keep).
   */
  onShow(handler: ShowHandler, options: { last?: boolean } = {}): void {
    (options.last ? lastHandlers : showHandlers).push(handler);
  },

  /**
   * Sets what each screen waits for before it is shown (by its name, as in an address): a
   * screen whose code is still loading is shown, with its handlers run, once it is in.
   */
  prepare(step: (name: string) => Promise<unknown> | null): void {
    preparation = step;
  },

  /** opens a screen by id or page document name, with an optional "?" parameter part */
  change(target: string, options: ChangeOptions = {}): Promise<boolean> {
    return open(target, options, false);
  },

  /** whether a target ("#article?x", "p-login") names a screen of this document or a page document */
  exists(target: string): boolean {
    const { name } = parseTarget(target);
    return embedded(name) !== null || documentLoader(name) !== undefined || documentLoader(name.replace(/^p-/, '')) !== undefined;
  },

  back(): void {
    history.back();
  },

  /** the screen shown now */
  current(): HTMLElement | null {
    return current;
  },

  /** the first ("?x") or second ("?x?y") parameter of the current screen's address; '' when absent */
  param(which: 1 | 2 = 1): string {
    const parts = location.hash.split('?');
    const value = parts[which] ?? '';
    try {
      return decodeURIComponent(value);
    } catch {
      return value;
    }
  },

  /** shows the screen that the address names, or the first screen; call once, after the ready steps */
  start(first: string): void {
    if (started) return;
    started = true;
    window.addEventListener('popstate', () => {
      const hash = location.hash || `#${first}`;
      void open(hash, { transition: 'none' }, true);
    });
    const wanted = location.hash.length > 1 ? location.hash : '';
    void (async () => {
      if (wanted && (await open(wanted, { transition: 'none' }, true, true))) return;
      await open(first, { transition: 'none', replace: true }, false, true);
    })();
  },

  /** runs the disposer when the page goes (a loaded page, when another screen is shown) */
  own(page: HTMLElement, disposer: () => void): void {
    const list = owned.get(page) ?? [];
    list.push(disposer);
    owned.set(page, list);
  },

  /**
   * Makes leaving a screen ask first: the guard answers whether the screen may go (by a
   * change of screen or a step back in history); replaced by a later guard, dropped by null.
   */
  guard(page: HTMLElement, mayGo: (() => boolean) | null): void {
    if (mayGo) guards.set(page, mayGo);
    else guards.delete(page);
  },

  /** a listener on a long-lived target (document, window) that belongs to a screen */
  listen<K extends keyof DocumentEventMap>(
    page: HTMLElement,
    target: Document | Window,
    type: K,
    listener: (event: DocumentEventMap[K]) => void,
  ): void {
    target.addEventListener(type, listener as EventListener);
    pages.own(page, () => target.removeEventListener(type, listener as EventListener));
  },
};
