/**
 * The suggestion bar's elements (its markup is in both entry documents): the Latin-word
 * item, the candidate area, the busy picture, the Hindi check box and the small button
 * that stands for the collapsed bar.
 */

const byId = (id: string) => document.getElementById(id);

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

  /** one tappable item per text, shown as plain text */
  fill(texts: readonly string[]): void {
    const area = bar.candidates();
    if (!area) return;
    area.replaceChildren(
      ...texts.map((text) => {
        const item = document.createElement('span');
        item.className = 'trans-wrd';
        item.dataset.act = 'hmWord';
        item.textContent = text;
        return item;
      }),
    );
  },

  setText(el: HTMLElement | null, text: string): void {
    if (el && el.textContent !== text) el.textContent = text;
  },

  highlight(item: HTMLElement | undefined): void {
    for (const other of bar.items()) other.classList.remove('trans-sel');
    item?.classList.add('trans-sel');
  },
};

/** Shows an element with a short fade. */
export function fadeIn(el: HTMLElement | null): void {
  if (!el || !el.hidden) return;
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
