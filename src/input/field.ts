/**
 * Reading and changing the text of the current field: one-line inputs and text areas
 * (positions are character offsets) and rich-text areas (positions are points in the
 * area's text nodes). Every operation reads only around the caret, so a key-up costs the
 * same in a long text as in a short one.
 */
import { wordBackwards } from './word.ts';

/** A position in a field: a character offset in a plain field, a DOM position in a rich-text area. */
export type Mark = number | DomPoint;

export interface DomPoint {
  node: Node;
  offset: number;
}

export const isDomPoint = (mark: Mark): mark is DomPoint => typeof mark !== 'number';

export interface FieldText {
  readonly element: HTMLElement;
  readonly rich: boolean;
  /** the selection's end */
  caret(): Mark;
  /** the word that ends at `at` */
  wordBefore(at: Mark): string;
  /** the character just before `at` ('' at the start; a line break between blocks reads as "\n") */
  charBefore(at: Mark): string;
  isEmpty(): boolean;
  /** the whole text (the search box hands it on) */
  text(): string;
  /** `at` moved by `by` characters, kept within the text */
  shift(at: Mark, by: number): Mark;
  /** characters from `from` to `to` (to after from) */
  distance(from: Mark, to: Mark): number;
  /** selects the `length` characters that end at `end` and answers their text */
  selectBefore(end: Mark, length: number): string;
  /** replaces the selection as if typed; the caret ends after the new text, which is answered */
  replaceSelection(text: string): Mark;
  /** focuses the field (when it is not focused) and puts the caret at `at` */
  place(at: Mark): void;
  /** the character offset of a position from the start of the text */
  offsetOf(at: Mark): number;
}

type PlainElement = HTMLInputElement | HTMLTextAreaElement;

function isPlainField(el: Element): el is PlainElement {
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
}

/** The operations for a field; a rich-text area is read as one only while `rich` is set. */
export function fieldText(element: HTMLElement, rich: boolean): FieldText {
  if (rich) return richText(element);
  if (isPlainField(element)) return plainText(element);
  return emptyText(element);
}

const focused = (el: HTMLElement) => document.activeElement === el || el.contains(document.activeElement);

/** What typing would do, so that the field keeps the change in its undo history. */
function typeText(text: string): boolean {
  try {
    return document.execCommand('insertText', false, text);
  } catch {
    return false;
  }
}

function plainText(field: PlainElement): FieldText {
  const value = () => field.value;
  const clamp = (n: number) => Math.max(0, Math.min(n, value().length));
  const at = (mark: Mark) => (typeof mark === 'number' ? mark : 0);
  return {
    element: field,
    rich: false,
    caret: () => field.selectionEnd ?? value().length,
    wordBefore(mark) {
      const text = value();
      const end = Math.min(at(mark), text.length);
      return wordBackwards((i) => (end - i >= 0 ? text[end - i]! : ''));
    },
    charBefore(mark) {
      return value()[at(mark) - 1] ?? '';
    },
    isEmpty: () => field.value === '',
    text: value,
    shift: (mark, by) => clamp(at(mark) + by),
    distance: (from, to) => at(to) - at(from),
    selectBefore(mark, length) {
      const end = at(mark);
      const start = Math.max(0, end - length);
      setSelection(field, start, end);
      return value().slice(start, end);
    },
    replaceSelection(text) {
      const start = field.selectionStart ?? 0;
      if (!(focused(field) && typeText(text))) {
        // a value with carriage returns (set by code) is read with plain line feeds
        const old = value().replace(/\r\n/g, '\n');
        const end = field.selectionEnd ?? start;
        field.value = old.slice(0, start) + text + old.slice(end);
        field.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
      }
      // the inserted text is selected afterwards
      setSelection(field, start, start + text.length);
      return start + text.length;
    },
    place(mark) {
      if (!focused(field)) field.focus({ preventScroll: true });
      const p = clamp(at(mark));
      setSelection(field, p, p);
    },
    offsetOf: at,
  };
}

function setSelection(field: PlainElement, start: number, end: number): void {
  try {
    field.setSelectionRange(start, end);
  } catch {
    // inputs of some types (email, number) have no selection
  }
}

/** A field that is neither a plain field nor read as a rich-text area reads as empty. */
function emptyText(element: HTMLElement): FieldText {
  return {
    element,
    rich: false,
    caret: () => 0,
    wordBefore: () => '',
    charBefore: () => '',
    isEmpty: () => true,
    text: () => '',
    shift: () => 0,
    distance: () => 0,
    selectBefore: () => '',
    replaceSelection: () => 0,
    place: () => undefined,
    offsetOf: () => 0,
  };
}

// biome-ignore format: a table laid out by hand
const BLOCKS = new Set(['P', 'DIV', 'LI', 'UL', 'OL', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TD', 'TH', 'TR', 'TABLE', 'SECTION', 'ARTICLE']);

/** A character met while reading a rich-text area: a text character, or a line break between blocks. */
interface Step {
  ch: string;
  /** the text position before (reading backwards) or after (forwards) the character; none for a break */
  node: Text | null;
  offset: number;
}

function richText(area: HTMLElement): FieldText {
  const blockOf = (node: Node): Node => {
    for (let el = node instanceof Element ? node : node.parentElement; el && el !== area; el = el.parentElement) {
      if (BLOCKS.has(el.tagName)) return el;
    }
    return area;
  };
  const walker = () => document.createTreeWalker(area, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
  // plain points, not live ranges: every live range costs the browser work at each change of the document
  const rangeAt = (node: Node, offset: number): DomPoint => ({ node, offset });
  const endRange = (): DomPoint => ({ node: area, offset: area.childNodes.length });
  const valid = (mark: Mark): DomPoint => (isDomPoint(mark) && area.contains(mark.node) ? mark : endRange());

  /** Reads characters backwards from a DOM position, one at a time. */
  function backwards(container: Node, offset: number): () => Step | null {
    let text: Text | null = null;
    let index = 0;
    let lastBlock: Node;
    const tw = walker();
    let pendingBreak = false;
    if (container instanceof Text) {
      text = container;
      index = Math.min(offset, container.length);
      lastBlock = blockOf(container);
      tw.currentNode = container;
    } else {
      const child = container.childNodes[offset];
      lastBlock = BLOCKS.has((container as Element).tagName) ? container : blockOf(container);
      if (child) tw.currentNode = child;
      else {
        let deepest: Node = container;
        while (deepest.lastChild) deepest = deepest.lastChild;
        // the position is after `deepest`: start from it, inclusive
        tw.currentNode = deepest;
        if (deepest instanceof Text) {
          text = deepest;
          index = deepest.length;
        } else if (deepest !== container && (deepest as Element).tagName === 'BR') pendingBreak = true;
      }
    }
    // several boundaries in a row (a block's end, the next one's start, a <br>) read as one line break
    let brokeLast = false;
    return () => {
      for (;;) {
        if (pendingBreak) {
          pendingBreak = false;
          if (!brokeLast) {
            brokeLast = true;
            return { ch: '\n', node: null, offset: 0 };
          }
        }
        if (text && index > 0) {
          index -= 1;
          brokeLast = false;
          return { ch: text.data[index]!, node: text, offset: index };
        }
        const previous = tw.previousNode();
        if (!previous || previous === area) return null;
        if (previous instanceof Text) {
          const block = blockOf(previous);
          if (block !== lastBlock) pendingBreak = true;
          lastBlock = block;
          text = previous;
          index = previous.length;
          continue;
        }
        text = null;
        const tag = (previous as Element).tagName;
        // the start of a block, or a line break element, lies between
        if (tag === 'BR' || BLOCKS.has(tag)) {
          pendingBreak = true;
          lastBlock = previous;
        }
      }
    };
  }

  /** The text position `count` characters before (negative) or after a DOM position; line breaks do not count. */
  function moved(container: Node, offset: number, count: number): DomPoint {
    if (count === 0) return rangeAt(container, offset);
    if (count < 0) {
      const read = backwards(container, offset);
      let last: Step | null = null;
      for (let left = -count; left > 0; ) {
        const step = read();
        if (!step) break;
        if (step.node) {
          last = step;
          left--;
        }
      }
      return last ? rangeAt(last.node!, last.offset) : rangeAt(container, offset);
    }
    // forwards: the text after the position
    let text: Text | null = container instanceof Text ? container : null;
    let index = text ? offset : 0;
    const tw = walker();
    if (!text) {
      const child = container.childNodes[offset];
      if (child) {
        tw.currentNode = child;
        if (child instanceof Text) text = child;
      } else {
        let deepest: Node = container;
        while (deepest.lastChild) deepest = deepest.lastChild;
        tw.currentNode = deepest;
      }
    } else tw.currentNode = text;
    let left = count;
    for (;;) {
      if (text && text.length - index >= left) return rangeAt(text, index + left);
      if (text) left -= text.length - index;
      let next = tw.nextNode();
      while (next && !(next instanceof Text)) next = tw.nextNode();
      if (!next) return text ? rangeAt(text, text.length) : rangeAt(container, offset);
      text = next as Text;
      index = 0;
    }
  }

  /**
   * The end of the text before a position: a span that ends after a line break (the start
   * of the next block) ends at the last character before it, so that replacing it keeps
   * the blocks apart.
   */
  function lastTextEnd(at: DomPoint): DomPoint {
    if (at.node instanceof Text) return at;
    const read = backwards(at.node, at.offset);
    for (let step = read(); step; step = read()) {
      if (step.node) return rangeAt(step.node, step.offset + 1);
    }
    return at;
  }

  function select(start: DomPoint, end: DomPoint): void {
    getSelection()?.setBaseAndExtent(start.node, start.offset, end.node, end.offset);
  }

  function textBetween(start: DomPoint, end: DomPoint): string {
    const range = document.createRange();
    range.setStart(start.node, start.offset);
    range.setEnd(end.node, end.offset);
    const text = range.toString();
    range.detach();
    return text;
  }

  return {
    element: area,
    rich: true,
    caret() {
      const selection = getSelection();
      if (!selection || selection.rangeCount === 0 || !area.contains(selection.focusNode)) return endRange();
      return rangeAt(selection.focusNode!, selection.focusOffset);
    },
    wordBefore(mark) {
      const at = valid(mark);
      const read = backwards(at.node, at.offset);
      const chars: string[] = [];
      const charBefore = (i: number) => {
        while (chars.length < i) {
          const step = read();
          if (!step) return '';
          chars.push(step.ch);
        }
        return chars[i - 1]!;
      };
      // the first "&" goes: the area's text once came from its markup
      return wordBackwards(charBefore).replace('&', '');
    },
    charBefore(mark) {
      const at = valid(mark);
      return backwards(at.node, at.offset)()?.ch ?? '';
    },
    isEmpty() {
      const walker = document.createTreeWalker(area, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) if (node.length > 0) return false;
      return true;
    },
    text: () => area.textContent ?? '',
    shift(mark, by) {
      const at = valid(mark);
      return moved(at.node, at.offset, by);
    },
    distance(from, to) {
      return textBetween(valid(from), valid(to)).length;
    },
    selectBefore(mark, length) {
      const end = lastTextEnd(valid(mark));
      const start = moved(end.node, end.offset, -length);
      select(start, end);
      return textBetween(start, end);
    },
    replaceSelection(text) {
      const selection = getSelection();
      if (!selection || selection.rangeCount === 0) return endRange();
      if (text.includes('#')) return insertTagLink(area, selection, text);
      if (!(focused(area) && typeText(text))) {
        const range = selection.getRangeAt(0);
        range.deleteContents();
        const node = document.createTextNode(text);
        range.insertNode(node);
        selection.setBaseAndExtent(node, node.length, node, node.length);
        area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: text }));
      }
      const after = rangeAt(selection.focusNode ?? area, selection.focusOffset);
      // the inserted text is selected afterwards
      select(moved(after.node, after.offset, -text.length), after);
      return after;
    },
    place(mark) {
      if (!focused(area)) area.focus({ preventScroll: true });
      const at = valid(mark);
      select(at, at);
    },
    offsetOf(mark) {
      if (typeof mark === 'number') return mark;
      return textBetween({ node: area, offset: 0 }, mark).length;
    },
  };
}

/**
 * A tag in a rich-text area becomes a link to the tag: "bharat#भारत" → <a href="/Hash/Tag/bharat">#भारत</a>,
 * with the caret after the space that followed the word and two spaces typed there, so that
 * what is typed next is outside the link.
 */
function insertTagLink(area: HTMLElement, selection: Selection, tag: string): Mark {
  const hash = tag.indexOf('#');
  const latin = tag.slice(0, hash).trim();
  const hindi = tag.slice(hash + 1).trim();
  const range = selection.getRangeAt(0);
  range.deleteContents();
  const link = document.createElement('a');
  link.href = `/Hash/Tag/${encodeURIComponent(latin)}`;
  link.textContent = `#${hindi}`;
  range.insertNode(link);
  // the caret goes after the link and the space the member typed after the word, if any
  let after = link.nextSibling;
  if (!(after instanceof Text)) {
    after = document.createTextNode('');
    link.after(after);
  }
  const text = after as Text;
  const offset = /^[ \u00A0]/.test(text.data) ? 1 : 0;
  if (!area.contains(document.activeElement)) area.focus({ preventScroll: true });
  selection.setBaseAndExtent(text, offset, text, offset);
  if (!typeText('  ')) {
    text.insertData(offset, '\u00A0\u00A0');
    selection.setBaseAndExtent(text, offset + 2, text, offset + 2);
  }
  area.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: tag }));
  return { node: selection.focusNode ?? text, offset: selection.focusOffset };
}
