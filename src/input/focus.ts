/** Which fields the input method serves, and what it does as they gain and lose focus. */
import { bar, fadeIn, fadeOut, slide } from './bar.ts';
import { KEY } from './word.ts';
import type { InputMethod } from './engine.ts';

/** how long a focus-out waits for a tap on the bar before it hides the bar */
const BAR_WAIT_MS = 200;
/** the hint empties this long after the fields are first taken up */
const HINT_LIFE_MS = 30_000;
const SCROLL_STEP = 100;

const takenUp = new WeakSet<Element>();
let hintStarted = false;

const TITLE_OFF = 'हिन्दी लेखन बंद है। हिन्दी लेखन को पुनः संचालित करने के लिए क्लिक करें';
const TITLE_ON = 'हिन्दी लेखन संचालित है। स्पेस दबाने पर शब्द स्वयं हिन्दी मे परिवर्तित हो जाएगा';
export const WRITE_LATIN = 'अंग्रेज़ी मे लिखिए';
export const WRITE_HINDI = 'हिन्दी मे लिखिए';

/** Takes up every served field of the document that is not taken up yet. */
export function loadNewOnes(hm: InputMethod): void {
  fadeOut(bar.popup());
  for (const field of document.querySelectorAll<HTMLElement>('.TRANSLITERATE')) {
    if (takenUp.has(field)) continue;
    takenUp.add(field);
    for (const name of ['autocomplete', 'autocorrect', 'autocapitalize']) field.setAttribute(name, 'off');
    field.addEventListener('keyup', (event) => {
      hm.typed = true;
      hm.specialPress = false;
      hm.trans(event, field);
    });
    field.addEventListener('focusout', (event) => {
      if (event.target === field) hm.focusOut(field);
    });
    field.addEventListener('focusin', (event) => {
      if (event.target === field) hm.focusIn(field);
    });
  }
  // the hint empties once per run, however many pages take up fields
  if (!hintStarted) {
    hintStarted = true;
    setTimeout(() => {
      hm.infoText = '';
    }, HINT_LIFE_MS);
  }
}

export function focusIn(hm: InputMethod, field: HTMLElement): void {
  if (field.hasAttribute('contenteditable')) hm.fullEditor = true;
  // back in the field before the commit of its half-typed word was entered
  if ((hm.noFocus || hm.specialPress) && hm.typed) {
    hm.specialPress = false;
    hm.typed = false;
    return;
  }
  hm.typed = false;
  hm.transClick = true;
  hm.hideLoader();
  const off = hm.preferences.transDisabled;
  if (hm.preferences.transMinimized) {
    slide(bar.collapsible(), false);
    const trigger = bar.trigger();
    fadeIn(trigger);
    bar.setText(trigger, off ? WRITE_LATIN : WRITE_HINDI);
    trigger?.setAttribute('title', off ? TITLE_OFF : TITLE_ON);
  } else {
    fadeIn(bar.popup());
    const check = bar.check();
    if (check) check.checked = !off;
  }
  hm.important = field.getAttribute('data-imp') === 'true';
}

export function focusOut(hm: InputMethod, field: HTMLElement): void {
  if (hm.calmDown) {
    hm.calmDown = false;
    fadeOut(bar.popup());
    fadeOut(bar.trigger());
  } else {
    hm.transClick = false;
    hm.specialPress = false;
    if (!hm.arrowClicked && !hm.preferences.transDisabled) {
      hm.specialPress = true;
      hm.trans({ keyCode: KEY.focusOut }, field);
    }
    setTimeout(() => {
      if (!hm.arrowClicked) {
        bar.setText(bar.latin(), '');
        bar.setText(bar.candidates(), '');
      }
      if (!hm.transClick && !hm.arrowClicked) {
        fadeOut(bar.popup());
        fadeOut(bar.trigger());
      }
      hm.arrowClicked = false;
    }, BAR_WAIT_MS);
    hm.isSearch = false;
  }
  hm.fullEditor = false;
}

/** The bar stands at the top edge of the screen, whatever field is current. */
export function setPosition(): void {
  const popup = bar.popup();
  if (!popup) return;
  popup.style.top = '0';
  popup.style.left = '0';
}

/** After an arrow key moved the choice: the caret goes back where the word ends. */
export function setCaretPosition(hm: InputMethod): void {
  if (!hm.box) return;
  hm.field().place(hm.caretMark);
}

export function divScroll(hm: InputMethod, side: 'left' | 'right'): void {
  hm.arrowClicked = true;
  const strip = bar.strip();
  if (strip) strip.scrollLeft += side === 'left' ? -SCROLL_STEP : SCROLL_STEP;
}
