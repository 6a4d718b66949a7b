/**
 * The converter's lexicon: Devanagari words with rough counts, kept in a trie that the
 * decoder walks letter by letter, plus Latin spellings the sound rules cannot guess.
 */

const DEVANAGARI_WORD = /^[\u0900-\u097F\u200C\u200D]+$/;
const MAX_WORD = 40;

export class Lexicon {
  /** children of each trie node, by the next character */
  private readonly children: Array<Map<string, number> | undefined> = [undefined];
  /** the word that ends at a node, if one does */
  private readonly words: Array<string | undefined> = [undefined];
  private readonly counts = new Map<string, number>();
  private readonly spellings = new Map<string, Set<string>>();
  private total = 0;

  static readonly ROOT = 0;

  get size(): number {
    return this.counts.size;
  }

  /** Adds a word (or raises its count to at least this much); words not in Devanagari are ignored. */
  add(word: string, count: number): boolean {
    const clean = normaliseWord(word);
    if (!clean || !(count > 0)) return false;
    const before = this.counts.get(clean);
    if (before === undefined) this.insert(clean);
    if (before === undefined || count > before) {
      this.total += count - (before ?? 0);
      this.counts.set(clean, count);
    }
    return true;
  }

  /** Adds to a word's count (corpus counts and members' choices accumulate). */
  raise(word: string, by: number): void {
    const clean = normaliseWord(word);
    if (!clean || !(by > 0)) return;
    const before = this.counts.get(clean);
    if (before === undefined) this.insert(clean);
    this.counts.set(clean, (before ?? 0) + by);
    this.total += by;
  }

  /** A Latin spelling that names the word directly (English loans, irregular words). */
  addSpelling(latin: string, word: string): void {
    const clean = normaliseWord(word);
    const key = latin.trim().toLowerCase();
    if (!clean || !key) return;
    const set = this.spellings.get(key) ?? new Set<string>();
    set.add(clean);
    this.spellings.set(key, set);
  }

  spelledAs(latin: string): ReadonlySet<string> | undefined {
    return this.spellings.get(latin);
  }

  count(word: string): number {
    return this.counts.get(word) ?? 0;
  }

  has(word: string): boolean {
    return this.counts.has(word);
  }

  /** The node reached from `node` by the characters of `text`, or -1. */
  step(node: number, text: string): number {
    let at = node;
    for (let i = 0; i < text.length; i++) {
      const next = this.children[at]?.get(text[i]!);
      if (next === undefined) return -1;
      at = next;
    }
    return at;
  }

  wordAt(node: number): string | undefined {
    return this.words[node];
  }

  private insert(word: string): void {
    let at = Lexicon.ROOT;
    for (const ch of word) {
      let map = this.children[at];
      if (!map) {
        map = new Map();
        this.children[at] = map;
      }
      let next = map.get(ch);
      if (next === undefined) {
        next = this.children.length;
        this.children.push(undefined);
        this.words.push(undefined);
        map.set(ch, next);
      }
      at = next;
    }
    this.words[at] = word;
  }
}

/** NFC (so that nukta letters are base + nukta, as the rules write them); '' for anything but a Devanagari word. */
export function normaliseWord(word: string): string {
  const clean = word.trim().normalize('NFC');
  return clean.length > 0 && clean.length <= MAX_WORD && DEVANAGARI_WORD.test(clean) ? clean : '';
}

/** Devanagari words of a text with their counts (for articles, titles and comments). */
export function countWords(text: string, into: Map<string, number> = new Map()): Map<string, number> {
  for (const match of text.normalize('NFC').matchAll(/[\u0900-\u097F\u200C\u200D]+/g)) {
    const word = match[0].replace(/[।॥\u0964\u0965]/g, '');
    // digits and the danda are not words; a lone sign is not one either
    if (!word || /[\u0966-\u096F]/.test(word) || !/[\u0904-\u0939\u0958-\u0961]/.test(word)) continue;
    into.set(word, (into.get(word) ?? 0) + 1);
  }
  return into;
}
