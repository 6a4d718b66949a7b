/** Creates the Hindi input method `hm` of an entry document. */
import { actions } from '../platform/actions.ts';
import { InputMethod, type InputMethodOptions } from './engine.ts';
import { UPLOAD_EVERY_MS } from './memory.ts';
import { installBar } from './bar.ts';

export type { SearchHook } from './types.ts';

export interface InputMethodObject extends InputMethod {
  /** the ready step: the preferences, the document's fields and the one-minute word upload */
  ready(): void;
}

export function createInputMethod(options: InputMethodOptions = {}): InputMethodObject {
  installBar();
  const hm = new InputMethod(options) as InputMethodObject;
  hm.ready = () => {
    hm.setPreferences();
    hm.loadNewOnes();
    setInterval(() => hm.unload(), UPLOAD_EVERY_MS);
  };
  actions.registerAll({
    hmWord: (el) => hm.clickWord(el),
    hmToggle: () => hm.toggleTrans(),
    hmMinimize: () => hm.minimizeTrans(),
    hmScroll: (el) => hm.divScroll(el.dataset.side === 'left' ? 'left' : 'right'),
  });
  // a tap on the bar leaves the focus in the field, so that the word is entered where it was typed
  document.addEventListener('mousedown', (event) => {
    if ((event.target as Element | null)?.closest?.('#trans-popup, .min-trigger')) event.preventDefault();
  });
  window.hm = hm;
  return hm;
}
