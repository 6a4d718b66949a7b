/** The word before the caret, and which words are converted at all. */

const NBSP = '\u00A0';

/**
 * The word of `text` that ends at `caret`: the text before the caret is cut at line
 * breaks and spaces (a no-break space counts as a space); the word is the last piece,
 * or the piece before it when the last is empty. After a space, a last piece holding
 * ">" gives only what follows its last ">".
 */
export function returnWord(text: string, caret: number): string {
  const before = text.slice(0, Math.max(0, caret)).replaceAll(NBSP, ' ');
  const pieces = before.split('\n').flatMap((line) => line.split(' '));
  let word = pieces[pieces.length - 1] ?? '';
  if (word === '') return pieces[pieces.length - 2] ?? '';
  if (before.includes(' ') && word.includes('>')) word = word.slice(word.lastIndexOf('>') + 1);
  return word;
}

const isSeparator = (ch: string) => ch === ' ' || ch === NBSP || ch === '\n';

/**
 * `returnWord` read from the caret backwards, one character at a time, so that its cost
 * follows the word, not the field: `charBefore(i)` gives the i-th character before the
 * caret (1 = the one just before it), or '' at the start of the text.
 */
export function wordBackwards(charBefore: (i: number) => string): string {
  // the last piece, and the one before it when the last is empty
  let i = 1;
  let last = '';
  let ch = charBefore(i);
  while (ch !== '' && !isSeparator(ch)) {
    last = ch + last;
    ch = charBefore(++i);
  }
  if (last === '') {
    if (ch === '') return '';
    let previous = '';
    let c = charBefore(++i);
    while (c !== '' && !isSeparator(c)) {
      previous = c + previous;
      c = charBefore(++i);
    }
    return previous;
  }
  if (!last.includes('>')) return last;
  // does the text before the caret hold a space anywhere?
  let j = i;
  for (let c = ch; c !== ''; c = charBefore(++j)) {
    if (c === ' ' || c === NBSP) return last.slice(last.lastIndexOf('>') + 1);
  }
  return last;
}

/** False for a word that is not to be converted: a web address or an e-mail address. */
export function urlCheck(word: string): boolean {
  return !(word.includes('http') || word.includes('www') || word.includes('@'));
}

/** Key codes of the key-up table. */
export const KEY = {
  none: 0,
  space: 32,
  dash: 160,
  comma: 188,
  fullStop: 190,
  semicolon: 186,
  slash: 191,
  enter: 13,
  down: 40,
  up: 38,
  delete: 46,
  backspace: 8,
  /** never a real key: the commit when a field is left */
  focusOut: 443,
  /** the key that carries "3" and "#" */
  hash: 51,
  /** a phone keyboard composing text names no key */
  composing: 229,
} as const;

// biome-ignore format: a table laid out by hand
export const WORD_END_KEYS: ReadonlySet<number> = new Set([
  KEY.space, KEY.dash, KEY.comma, KEY.fullStop, KEY.semicolon, KEY.slash, KEY.enter,
]);

// biome-ignore format: a table laid out by hand
const CODE_OF_CHARACTER: Record<string, number> = {
  ' ': KEY.space, [NBSP]: KEY.space, '\n': KEY.enter, ',': KEY.comma, '.': KEY.fullStop, ';': KEY.semicolon,
  '/': KEY.slash, '#': KEY.hash, '-': KEY.dash,
};

/**
 * The key code a phone keyboard leaves out while it composes (it reports 229 for every
 * key): read from the character the key-up left before the caret.
 */
export function codeOfTypedCharacter(ch: string): number {
  return CODE_OF_CHARACTER[ch] ?? -1;
}
