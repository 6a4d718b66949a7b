import { raw } from '../platform/html.ts';
import { connection, type ConnectionWatch } from './connection.ts';

const SPINNER = 'images/loading-new.gif';
const LAYER_LIMIT_MS = 10_000;

/** The busy layer, the small spinner strip after a list, and the button spinner. */
export function createLoader(doc: Document = document, watch: Pick<ConnectionWatch, 'onChange'> = connection) {
  const kept = new WeakMap<Element, string>();
  const layer = () => doc.querySelector<HTMLElement>('.loader-bg');
  const strip = () => doc.querySelector<HTMLElement>('.small-loader');
  const element = (target: Element | string | null) => (typeof target === 'string' ? doc.querySelector(target) : target);

  const loader = {
    show(): void {
      layer()?.classList.add('visible');
      // each show arms its own limit, and none is ever cancelled
      setTimeout(loader.hide, LAYER_LIMIT_MS);
    },
    hide(): void {
      layer()?.classList.remove('visible');
    },
    small(target: Element | string): void {
      const el = element(target);
      const s = strip();
      if (!el || !s) return;
      el.after(s);
      s.classList.add('visible');
    },
    hideSmall(): void {
      strip()?.classList.remove('visible');
    },
    btn(button: Element | null): void {
      if (!button || kept.has(button)) return;
      kept.set(button, button.innerHTML);
      button.innerHTML = raw(`<img src="${SPINNER}" width="12" height="12" alt="" class="btn-spinner">`).value;
    },
    hideBtn(button: Element | null): void {
      if (!button || !kept.has(button)) return;
      button.innerHTML = kept.get(button)!;
      kept.delete(button);
    },
  };
  // spinners of requests that failed in transport stop once calls get through again; what
  // failed asks again by itself and shows its spinner anew
  watch.onChange((reachable) => {
    if (!reachable) return;
    loader.hide();
    loader.hideSmall();
  });
  return loader;
}

export type Loader = ReturnType<typeof createLoader>;
