/**
 * The suggestion bar's elements: the Latin-word item, the candidate area, the busy picture,
 * the Hindi check box and the small button that stands for the collapsed bar. Each entry
 * document gets the same markup from here when its input method is created.
 */

const byId = (id: string) => document.getElementById(id);

const MARKUP = `
<div id="trans-popup" class="trans-popup minHide" hidden>
  <div class="trans-inner">
    <div class="trans-row">
      <div class="trans-switch">
        <input type="checkbox" id="trans-check" checked tabindex="-1"><label for="trans-check">&nbsp;हिन्दी मे लिखिए</label>
        <span id="trans-parent" class="trans-parent" data-act="hmToggle" role="switch" aria-label="हिन्दी मे लिखिए"></span>
      </div>
      <div class="trans-minimize" data-act="hmMinimize" role="button" aria-label="छोटा कीजिये">
        <img id="hm-loader" src="images/loading-new.gif" width="25" height="25" alt="" hidden>
        <img src="images/Expand_arrow.png" width="24" height="24" alt="">
      </div>
    </div>
    <div class="trans-row trans-choices">
      <img class="trans-arrow" src="images/left-arrow.png" width="24" height="24" alt="" data-act="hmScroll" data-side="left">
      <div id="trans-content" class="trans-content minHide"><span id="trans-box" class="trans-box" data-act="hmWord"></span><span id="transtext" class="transtext"></span></div>
      <img class="trans-arrow" src="images/right-arrow.png" width="24" height="24" alt="" data-act="hmScroll" data-side="right">
    </div>
  </div>
</div>
<div class="min-trans min-trigger" data-act="hmMinimize" role="button" hidden>हिन्दी</div>`;

/** Puts the bar into the document, once, before the busy layer. */
export function installBar(doc: Document = document): void {
  if (doc.getElementById('trans-popup')) return;
  const template = doc.createElement('template');
  template.innerHTML = MARKUP;
  const before = doc.querySelector('.loader-bg');
  if (before) before.before(template.content);
  else doc.body.append(template.content);
}

export const bar = {
  popup: () => byId('trans-popup'),
  latin: () => byId('trans-box'),
  candidates: () => byId('transtext'),
  loader: () => byId('hm-loader'),
  check: () => byId('trans-check') as HTMLInputElement | null,
  strip: () => byId('trans-content'),
  trigger: () => document.querySelector<HTMLElement>('.min-trigger'),
  collapsible: () => [...document.querySelectorAll<HTMLElement>('.minHide')],

  /** the candidate items, in order */
  items(): HTMLElement[] {
    return [...(bar.candidates()?.querySelectorAll<HTMLElement>('.trans-wrd') ?? [])];
  },

  /** one tappable item per text, shown as plain text; items already there are reused */
  fill(texts: readonly string[]): void {
    const area = bar.candidates();
    if (!area) return;
    const items = bar.items();
    if (items.length !== texts.length || area.childNodes.length !== items.length) {
      area.replaceChildren(
        ...texts.map(() => {
          const item = document.createElement('span');
          item.className = 'trans-wrd';
          item.dataset.act = 'hmWord';
          item.append(document.createTextNode(''));
          return item;
        }),
      );
    }
    bar.items().forEach((item, i) => {
      const text = item.firstChild;
      if (text instanceof Text) {
        if (text.data !== texts[i]) text.data = texts[i]!;
      } else item.textContent = texts[i]!;
    });
  },

  setText(el: HTMLElement | null, text: string): void {
    if (!el || el.textContent === text) return;
    // a lone text node changes in place (cheaper for the document than new nodes)
    if (el.childNodes.length === 1 && el.firstChild instanceof Text && text !== '') el.firstChild.data = text;
    else el.textContent = text;
  },

  highlight(item: HTMLElement | undefined): void {
    for (const other of bar.items()) if (other !== item && other.classList.contains('trans-sel')) other.classList.remove('trans-sel');
    if (item && !item.classList.contains('trans-sel')) item.classList.add('trans-sel');
  },
};

/** Shows an element with a short fade. */
export function fadeIn(el: HTMLElement | null): void {
  if (!el?.hidden) return;
  el.hidden = false;
  el.classList.remove('hm-fade-in');
  void el.offsetWidth;
  el.classList.add('hm-fade-in');
}

export function fadeOut(el: HTMLElement | null): void {
  if (el) el.hidden = true;
}

/** The bar and its strip slide into view, or out of it. */
export function slide(els: HTMLElement[], down: boolean): void {
  for (const el of els) {
    if (!down) {
      el.hidden = true;
      continue;
    }
    el.hidden = false;
    el.classList.remove('hm-slide-down');
    void el.offsetWidth;
    el.classList.add('hm-slide-down');
  }
}
