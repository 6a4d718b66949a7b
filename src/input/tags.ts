/** Tags: a word typed after "#" is registered with the service and written as Latin, "#", Devanagari. */
import { registerTag, tagSuggestions } from './api.ts';
import { bar } from './bar.ts';
import type { InputMethod } from './engine.ts';
import type { Mark } from './field.ts';

const withoutHash = (text: string) => text.trim().replace('#', '');

/** Asks for tags like the one being typed; they take the candidates' place when there are any. */
export function askTags(hm: InputMethod): void {
  hm.showLoader();
  tagSuggestions(hm.pair, hm.preferences.transDisabled).then(
    (list) => {
      hm.hideLoader();
      if (list && list.length > 0) bar.fill(list);
    },
    () => undefined,
  );
}

/**
 * Enters the tag when the service has registered it. The field and the pair are the ones
 * of the moment the word was ended, so that typing on, or moving to another field,
 * leaves the tag where it belongs.
 */
export function setTag(hm: InputMethod, position?: Mark): void {
  hm.isTag = false;
  hm.showLoader();
  const pair = { ...hm.pair };
  const field = hm.field();
  const commit = hm.noFocus;
  registerTag(pair).then(
    () => {
      hm.hideLoader();
      const tag = `${withoutHash(pair.eW)}#${withoutHash(pair.hW)}`;
      const p = position !== undefined && position !== 0 ? position : field.caret();
      const caret = hm.replaceWord(field, p, pair.eW.length, tag, pair.eW);
      // in a rich-text area the tag's link has put the caret after itself
      if (!commit && !field.rich) field.place(caret);
    },
    // the tag is not written; the busy picture stays
    () => undefined,
  );
}
