// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { scrollStop } from '../platform/scroll.ts';

/**
 * The mocked `current()` reads this variable at each call, so a test changes the shown screen by
 * assigning it, even while a request is pending.
 */
let shown: HTMLElement | null = null;
vi.mock('../platform/pages.ts', () => ({ pages: { current: () => shown, own: () => undefined } }));
const { checkScroll, pagedList } = await import('./paging.ts');

/** A screen of header, content and optional footer with the given heights. */
function screen(sizes: { header?: number; content: number; footer?: number; fixedFooter?: boolean }): HTMLElement {
  const page = document.createElement('section');
  page.className = 'page';
  const part = (tag: string, cls: string, height: number) => {
    const el = document.createElement(tag);
    el.className = cls;
    // The test DOM does no layout, so the heights that checkScroll measures have to be defined on
    // each element.
    Object.defineProperty(el, 'offsetHeight', { value: height });
    page.append(el);
    return el;
  };
  if (sizes.header !== undefined) part('header', 'app-header', sizes.header);
  part('div', 'content', sizes.content).innerHTML = '<div class="list"></div>';
  if (sizes.footer !== undefined) part('footer', 'fixed-footer', sizes.footer).style.position = sizes.fixedFooter ? 'fixed' : 'static';
  document.body.append(page);
  return page;
}

function at(scrollY: number, innerHeight: number): void {
  // `configurable` lets a later call define the same property again; without it the second
  // redefinition with a new value would throw.
  Object.defineProperty(window, 'scrollY', { value: scrollY, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: innerHeight, configurable: true });
}

describe('checkScroll', () => {
  // With header 50, content 2000, footer 40 and window 1000, the plain sum 2000 − 1000 + 50 + 40
  // is 1090, yet 1088 already counts as the end and 1087 does not. Without a footer, or with a
  // fixed one, the sum is 1050 and the limit 1048. The limit is thus two pixels below the plain
  // sum in each pair. For the short screen it is negative, so scroll position 0 is enough.
  it.each([
    // T ≥ B − W + H + F
    ['at the end with header and footer', { header: 50, content: 2000, footer: 40 }, 1088, 1000, true],
    ['a pixel short of it', { header: 50, content: 2000, footer: 40 }, 1087, 1000, false],
    ['no footer counts as −1', { header: 50, content: 2000 }, 1048, 1000, true],
    ['no footer, a pixel short', { header: 50, content: 2000 }, 1047, 1000, false],
    ['a fixed footer floats over the content', { header: 50, content: 2000, footer: 40, fixedFooter: true }, 1048, 1000, true],
    ['a screen shorter than the window', { header: 50, content: 300, footer: 40 }, 0, 1000, true],
  ] as const)('%s', (_, sizes, scrollY, height, expected) => {
    at(scrollY, height);
    expect(checkScroll(false, screen({ ...sizes }))).toBe(expected);
  });

  it('answers false while locked or without a screen', () => {
    at(0, 1000);
    // Content of 10 in a window of 1000 would be at the end, so only the lock can make this false.
    expect(checkScroll(true, screen({ content: 10 }))).toBe(false);
    expect(checkScroll(false, null)).toBe(false);
  });
});

describe('the paging cycle', () => {
  const loader = { small: vi.fn(), hideSmall: vi.fn() };
  // Resolvers of the requests still under way, oldest first; `asked` records the skip of each
  // request, answered or not.
  let answers: ((records: number[] | false) => void)[];
  let asked: number[];
  let afterAnswer: ReturnType<typeof vi.fn<() => void>>;

  const make = (extra: Partial<Parameters<typeof pagedList<number>>[0]> = {}) => {
    const fetch = (skip: number) => {
      asked.push(skip);
      return new Promise<number[] | false>((resolve) => answers.push(resolve));
    };
    // `extra` is spread last, so a test can replace any default, `fetch` included.
    return pagedList<number>({ list: (s) => s.querySelector('.list'), fetch, card: (n) => `<i>${n}</i>`, loader, afterAnswer, ...extra });
  };
  const answer = async (records: number[] | false) => {
    // Settles the oldest pending request, then gives the list two promise turns to handle the
    // records before the test looks at it. Calling it with no request pending throws.
    answers.shift()!(records);
    await Promise.resolve();
    await Promise.resolve();
  };
  const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
  // Runs whichever stop handler is registered now; when it has been removed, this does nothing,
  // which the tests use to show that no request follows.
  const scrollToEnd = () => scrollStop.current()?.();

  beforeEach(() => {
    document.body.innerHTML = '';
    answers = [];
    asked = [];
    afterAnswer = vi.fn<() => void>();
    at(0, 10_000); // every screen is shorter than the window: every stop is at the end
  });

  it('asks ten at a time, appends in order, and after an empty eleventh asks only once shown again', async () => {
    const s = screen({ header: 50, content: 100 });
    shown = s;
    const list = make();
    list.show(s);
    expect(asked).toEqual([0]);
    expect(scrollStop.current()).toBeNull(); // removed while the request is under way
    await answer(page(0, 10));
    expect(s.querySelectorAll('.list i')).toHaveLength(10);
    expect(list.count).toBe(10);

    scrollToEnd();
    scrollToEnd(); // a second stop while the first request runs asks nothing more
    expect(asked).toEqual([0, 10]);
    // The first page was full, so the list could not know it was at the end. The empty answer
    // leaves `finished` false but no active handler, so the next stop asks nothing; showing the
    // list again allows one more request, still from skip 10.
    await answer([]);
    expect(s.querySelectorAll('.list i')).toHaveLength(10);
    expect(list.finished).toBe(false);
    scrollToEnd();
    expect(asked).toEqual([0, 10]);

    list.show(s);
    scrollToEnd();
    expect(asked).toEqual([0, 10, 10]);
    expect(afterAnswer).toHaveBeenCalledTimes(2);
  });

  it('finishes on a short page and asks nothing more', async () => {
    const s = screen({ content: 100 });
    shown = s;
    const list = make();
    list.show(s);
    // Nine records are fewer than the ten of a full page, which marks the end without another
    // request.
    await answer(page(0, 9));
    expect(list.finished).toBe(true);
    list.show(s);
    scrollToEnd();
    expect(asked).toEqual([0]);
  });

  it('adds the empty-list text after the cards shown, not after a false answer', async () => {
    const s = screen({ content: 100 });
    shown = s;
    const list = make({ emptyText: 'कोई भी रचना उपलब्ध नहीं है ' });
    list.show(s);
    // False is a failed answer rather than an empty list: no text is added, and the list can ask
    // again when shown.
    await answer(false);
    expect(s.querySelector('.list-empty')).toBeNull();
    list.show(s);
    scrollToEnd();
    await answer(page(0, 10));
    scrollToEnd();
    await answer([]);
    expect(s.querySelector('.list')!.lastElementChild!.textContent).toBe('कोई भी रचना उपलब्ध नहीं है ');
  });

  it('leaves the handler of the screen shown now alone when a page arrives late', async () => {
    const feed = screen({ content: 100 });
    shown = feed;
    const list = make();
    list.show(feed);
    const other = screen({ content: 100 });
    // The shown screen changes while the feed's request is pending, so its answer has to fill the
    // feed's own list without registering a handler over the new screen's.
    shown = other;
    const otherList = make();
    otherList.show(other);
    const othersHandler = scrollStop.current();
    await answer(page(0, 10)); // the feed's page
    expect(feed.querySelectorAll('.list i')).toHaveLength(10);
    expect(scrollStop.current()).toBe(othersHandler);
  });

  it('never loads a list for a screen that is not shown', async () => {
    const feed = screen({ content: 100 });
    shown = feed;
    const list = make();
    list.show(feed);
    await answer(page(0, 10));
    shown = screen({ content: 100 }); // a screen without a list of its own
    // The feed's handler may still be registered here, but a stop on another screen must not load
    // the feed's next page.
    scrollToEnd();
    expect(asked).toEqual([0]);
  });

  it('drops the answer of a request made before a reset', async () => {
    const s = screen({ content: 100 });
    shown = s;
    const list = make();
    list.show(s);
    // The reset does not settle the first request, so two are pending after the next show, both
    // from skip 0, and `answer` settles the old one first.
    list.reset();
    list.show(s);
    expect(asked).toEqual([0, 0]);
    // Numbers from 100 differ from the new page's 0 to 2, so a stale card would show up in the
    // list.
    await answer(page(100, 10)); // the old request
    expect(s.querySelectorAll('.list i')).toHaveLength(0);
    await answer(page(0, 3));
    expect([...s.querySelectorAll('.list i')].map((i) => i.textContent)).toEqual(['0', '1', '2']);
    expect(list.count).toBe(3);
  });

  it('marks the list started on the first answer when told so, and asks again after a failure', async () => {
    const s = screen({ content: 100 });
    shown = s;
    const list = make({ startedOn: 'answer' });
    list.show(s);
    expect(list.started).toBe(false);
    // Discards the resolver of the first list, whose request then stays pending for good and
    // cannot affect the second list.
    answers.shift();
    const failing = make({
      startedOn: 'answer',
      fetch: (skip) => {
        asked.push(skip);
        return Promise.reject(new Error('offline'));
      },
    });
    failing.show(s);
    await Promise.resolve();
    await Promise.resolve();
    expect(failing.busy).toBe(false);
    expect(failing.started).toBe(false);
    failing.show(s);
    // One 0 comes from the first list and two from the failing one: its failure left the list
    // neither busy nor started, so showing it again asks from the beginning.
    expect(asked).toEqual([0, 0, 0]);
  });
});
