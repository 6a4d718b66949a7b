/**
 * The Hindi input method `hm`: the handling of each key-up, the word before the caret,
 * the two back-ends and the speed watch, the choice among candidates and the entry of a
 * word. What happens around a field's focus (focus.ts), the word memory (memory.ts),
 * tags (tags.ts) and the preferences (preferences.ts) work on the same state.
 */
import { askConverter, askOnline } from './api.ts';
import { bar } from './bar.ts';
import { fieldText, isDomPoint, type DomPoint, type FieldText, type Mark } from './field.ts';
import { codeOfTypedCharacter, KEY, returnWord, urlCheck, WORD_END_KEYS } from './word.ts';
import { divScroll, focusIn, focusOut, loadNewOnes, setCaretPosition, setPosition } from './focus.ts';
import { pushWord, unload } from './memory.ts';
import { askTags, setTag } from './tags.ts';
import { minimizeTrans, setPreferences, toggleTrans } from './preferences.ts';
import type { Preferences, SearchHook, WordPair } from './types.ts';

const INFO_TEXT = 'शब्द लिखने के पश्चात स्पेस दबाइये। शब्द स्वतः देवनागरी लिपि मे परिवर्तित हो जाएगा। भारत लिखने के लिए bharat लिखकर स्पेस दबाएँ';
const SLOW_TEXT = 'संभवतः आप एक धीमे इंटरनेट कनैक्शन पर हैं। हिन्दी परिवर्तन सुचारु रूप से नहीं चल रहा है। पेज रिफ्रेश करके पुनः कोशिश करें';

/** an answer slower than this counts as slow */
const SLOW_ANSWER_MS = 1000;

export interface InputMethodOptions {
  /** the search screen, when the document has one */
  search?: () => SearchHook | undefined;
}

interface SentWord {
  sWord: string;
  start: number;
}

/** A key-up as the engine reads it: only its key code. */
export type KeyUp = Pick<KeyboardEvent, 'keyCode'> | { keyCode: number };

export class InputMethod {
  transService: 'google' | 'self' = 'google';
  svWrd: 'full' | 'none' = 'full';
  preferences: Preferences = { defined: true, onlyWord: false, transDisabled: false, transMinimized: false };
  important = false;
  isTag = false;
  isSearch = false;
  fullEditor = false;
  box: HTMLElement | null = null;
  /** where the caret was at the latest capture of a word (in a rich-text area, a point that follows edits) */
  caretMark: Mark = 0;
  wordLength = 0;
  pair: WordPair = { eW: '', hW: '', aW: '' };
  lastWord: { word: string; result: string[] } = { word: '', result: [] };
  sentWords: SentWord[] = [];
  sentCounter = 0;
  slowCounter = 0;
  connectionFine = true;
  arrowKeyPressed = false;
  noFocus = false;
  specialPress = false;
  infoText = INFO_TEXT;
  // focus state
  typed = false;
  calmDown = false;
  transClick = false;
  arrowClicked = false;
  // word memory
  wArray: WordPair[] = [];
  /** called before a word in a rich-text area is replaced (the editor closes its undo step) */
  beforeRichReplace: ((area: HTMLElement) => void) | null = null;

  constructor(readonly options: InputMethodOptions = {}) {}

  /** The caret position of the latest capture, in characters. */
  get caretPos(): number {
    return this.box ? this.field().offsetOf(this.caretMark) : 0;
  }

  /** The current field's text operations (a rich-text area only while it is current). */
  field(box: HTMLElement | null = this.box): FieldText {
    return fieldText(box ?? document.body, this.fullEditor && box !== null);
  }

  // ---- key-up

  trans(event: KeyUp, field: HTMLElement): void {
    const area = bar.candidates();
    const shown = area?.textContent?.trim() ?? '';
    if (area && (shown === '' || shown === this.infoText)) bar.setText(area, this.connectionFine ? this.infoText : SLOW_TEXT);
    this.noFocus = false;
    if (this.preferences.transDisabled && !this.important) return;
    this.box = field;
    let code = event.keyCode ?? 0;
    // a phone keyboard that composes reports no key: the character it left decides
    if (code === KEY.composing) code = codeOfTypedCharacter(this.field().charBefore(this.field().caret()));
    if (WORD_END_KEYS.has(code)) {
      if (this.arrowKeyPressed) this.enterWord();
      else this.transliterate(true);
      return;
    }
    switch (code) {
      case KEY.none:
        return;
      case KEY.down:
        this.keyDown();
        return;
      case KEY.up:
        this.keyUp();
        return;
      case KEY.delete:
      case KEY.backspace:
        bar.setText(bar.latin(), '');
        bar.setText(bar.candidates(), '');
        return;
      case KEY.focusOut:
        this.noFocus = true;
        this.transliterate(true);
        return;
      case KEY.hash:
        this.isTag = true;
        return;
      default:
        this.transliterate(false);
    }
  }

  ReturnWord(text: string, caret: number): string {
    return returnWord(text, caret);
  }

  urlCheck(word: string): boolean {
    return urlCheck(word);
  }

  transliterate(enter: boolean): void {
    const field = this.field();
    this.caretMark = field.caret();
    const word = field.wordBefore(this.caretMark);
    this.wordLength = word.length;
    if (!urlCheck(word)) return;
    if (!enter && this.preferences.onlyWord) return;
    if (word === '') return;
    if (word.trim() === this.lastWord.word.trim()) {
      this.transReceived(this.lastWord.result, word, enter);
      return;
    }
    this.showLoader();
    this.startTimer(word);
    if (this.transService === 'google') this.askOnline(word, enter);
    else this.askConverter(word, enter);
  }

  private askOnline(word: string, enter: boolean): void {
    askOnline(word).then(
      ({ status, candidates }) => {
        this.stopTimer(word);
        this.hideLoader();
        if (!status) return;
        if (status !== 'SUCCESS') {
          this.transService = 'self';
          return;
        }
        this.lastWord = { word, result: candidates ?? [] };
        this.transReceived(candidates, word, enter);
      },
      // a failed request stays unanswered: the speed watch counts it
      () => undefined,
    );
  }

  private askConverter(word: string, enter: boolean): void {
    askConverter(word).then(
      (answer) => {
        const candidates = answer || [];
        this.stopTimer(word);
        this.hideLoader();
        this.lastWord = { word, result: candidates };
        this.transReceived(candidates, word, enter);
      },
      () => undefined,
    );
  }

  transReceived(list: readonly string[] | null | undefined, word: string, enter: boolean): void {
    if (!list || list.length === 0) return;
    this.pair = { eW: word, hW: list[0]!, aW: list.join(',') };
    // the back-end gave the word back unchanged
    if (this.pair.eW === this.pair.hW) return;
    if (this.transService === 'self') this.svWrd = 'none';
    this.arrowKeyPressed = false;
    if (this.preferences.transDisabled) {
      if (this.isTag && enter) this.enterWord(this.caretMark);
      return;
    }
    bar.setText(bar.latin(), word);
    if (enter) {
      this.enterWord(this.caretMark);
      return;
    }
    if (this.isTag) askTags(this);
    bar.fill(list);
    bar.highlight(bar.items()[0]);
    this.setPosition();
  }

  // ---- choosing

  keyDown(): void {
    this.arrowKeyPressed = true;
    const items = bar.items();
    const at = items.findIndex((item) => item.textContent === this.pair.hW);
    if (at >= 0) this.choose(items[(at + 1) % items.length]!);
    this.setCaretPosition();
  }

  keyUp(): void {
    this.arrowKeyPressed = true;
    const items = bar.items();
    if (items.length > 0) {
      const at = items.findIndex((item) => item.textContent === this.pair.hW);
      this.choose(items[at > 0 ? at - 1 : items.length - 1]!);
    }
    this.setCaretPosition();
  }

  private choose(item: HTMLElement): void {
    bar.highlight(item);
    this.pair.hW = item.textContent ?? '';
  }

  /** A tap on a bar item: its text is entered (the Latin-word item keeps the word in Latin), then a space. */
  clickWord(item: HTMLElement): void {
    if (!this.box) return;
    this.pair.hW = item.textContent ?? '';
    this.enterWord();
    // the space goes after the entered word, where the member was writing
    const field = this.field();
    field.selectBefore(field.caret(), 0);
    field.place(field.replaceSelection(' '));
  }

  // ---- entering a word

  enterWord(position?: Mark): void {
    if (!this.box) return;
    const field = this.field();
    if (field.isEmpty()) return;
    const textBefore = this.isSearch ? field.text() : '';
    this.arrowKeyPressed = false;
    if (this.isTag) {
      setTag(this, position);
    } else {
      let p = position !== undefined && position !== 0 ? position : field.caret();
      if (this.specialPress) p = field.shift(p, 1);
      const caret = this.replaceWord(field, p, this.pair.eW.length, this.pair.hW, this.pair.eW);
      if (this.noFocus) {
        this.noFocus = false;
        this.leaveField();
      } else field.place(caret);
    }
    if (this.important) this.unload([{ ...this.pair }]);
    else if (this.svWrd === 'full') this.pushWord({ ...this.pair });
    bar.setText(bar.latin(), '');
    bar.setText(bar.candidates(), this.preferences.onlyWord ? this.infoText : '');
    bar.highlight(undefined);
    this.typed = false;
    if (this.isSearch) this.options.search?.()?.appSearch(textBefore, this.pair.hW);
  }

  /**
   * Finds the Latin word in one of three spans of its length (ending at p, p - 1, p + 1),
   * replaces it and answers the new caret position: where the selection ended when the
   * replacement began, moved by the difference in length; unchanged when no span held it.
   */
  replaceWord(field: FieldText, p: Mark, length: number, newText: string, latinWord: string): Mark {
    const began = field.caret();
    for (const end of [p, field.shift(p, -1), field.shift(p, 1)]) {
      if (field.selectBefore(end, length).trim() !== latinWord.trim()) continue;
      if (!field.rich) {
        field.replaceSelection(newText);
        return (began as number) - length + newText.length;
      }
      // in a rich-text area, count from the end of the new text; a caret outside any text (an
      // empty paragraph after the word) is followed through the change by a live range
      const after = field.distance(end, began);
      const follow = isDomPoint(began) && !(began.node instanceof Text) ? document.createRange() : null;
      follow?.setStart((began as DomPoint).node, (began as DomPoint).offset);
      this.beforeRichReplace?.(field.element);
      const inserted = field.replaceSelection(newText);
      if (newText.includes('#')) return inserted;
      if (!follow) return field.shift(inserted, after);
      const point = { node: follow.startContainer, offset: follow.startOffset };
      follow.detach();
      return point;
    }
    return began;
  }

  /** The commit when a field is left: the field loses its focus; that blur is the input method's own. */
  private leaveField(): void {
    const box = this.box;
    if (!box || !(document.activeElement === box || box.contains(document.activeElement))) return;
    this.calmDown = true;
    box.blur();
  }

  // ---- speed watch

  startTimer(word: string): void {
    this.sentWords.push({ sWord: word, start: Date.now() });
    this.sentCounter += 1;
    if (this.sentCounter > 5) {
      this.preferences.onlyWord = true;
      if (this.sentCounter > 8) {
        if (this.transService === 'google') this.transService = 'self';
        else if (this.sentCounter > 16) this.connectionFine = false;
      }
    } else this.preferences.onlyWord = false;
  }

  stopTimer(word: string): void {
    this.sentCounter = 0;
    const at = this.sentWords.findIndex((entry) => entry.sWord === word);
    if (at < 0) return;
    const [entry] = this.sentWords.splice(at, 1);
    this.slowCounter += Date.now() - entry!.start > SLOW_ANSWER_MS ? 1 : -1;
    this.preferences.onlyWord = this.slowCounter > 5;
  }

  showLoader(): void {
    const loader = bar.loader();
    if (loader) loader.hidden = false;
  }

  hideLoader(): void {
    const loader = bar.loader();
    if (loader) loader.hidden = true;
  }

  // ---- fields and caret (focus.ts)

  loadNewOnes(): void {
    loadNewOnes(this);
  }

  focusIn(field: HTMLElement): void {
    focusIn(this, field);
  }

  focusOut(field: HTMLElement): void {
    focusOut(this, field);
  }

  setPosition(): void {
    setPosition();
  }

  setCaretPosition(): void {
    setCaretPosition(this);
  }

  divScroll(side: 'left' | 'right'): void {
    divScroll(this, side);
  }

  // ---- word memory, tags and preferences

  pushWord(pair: WordPair): void {
    pushWord(this, pair);
  }

  unload(list?: WordPair[]): void {
    unload(this, list);
  }

  setTag(position?: Mark): void {
    setTag(this, position);
  }

  setPreferences(): void {
    setPreferences(this);
  }

  toggleTrans(): void {
    toggleTrans(this);
  }

  minimizeTrans(): void {
    minimizeTrans(this);
  }
}
