/**
 * The converter's lexicon: Devanagari words with rough counts, kept in a trie that the
 * decoder walks letter by letter, plus Latin spellings the sound rules cannot guess.
 */

const DEVANAGARI_WORD = /^[\u0900-\u097F\u200C\u200D]+$/;
const MAX_WORD = 40;

export class Lexicon {
  /**
   * The trie's edges in one map, keyed by node and character (node * 256 + the
   * character's place in the Devanagari block): far smaller than a map per node.
   */
  private readonly edges = new Map<number, number>();
  /** the word that ends at a node, if one does */
  private readonly words: Array<string | undefined> = [undefined];
  private readonly counts = new Map<string, number>();
  private readonly spellings = new Map<string, Set<string>>();
  private total = 0;

  static readonly ROOT = 0;

  get size(): number {
    return this.counts.size;
  }

  /** trie nodes, for measuring */
  get nodes(): number {
    return this.words.length;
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
    for (let i = 0; i < text.length && at >= 0; i++) at = this.edges.get(at * 256 + charKey(text.charCodeAt(i))) ?? -1;
    return at;
  }

  wordAt(node: number): string | undefined {
    return this.words[node];
  }

  private insert(word: string): void {
    let at = Lexicon.ROOT;
    for (let i = 0; i < word.length; i++) {
      const key = at * 256 + charKey(word.charCodeAt(i));
      let next = this.edges.get(key);
      if (next === undefined) {
        next = this.words.length;
        this.words.push(undefined);
        this.edges.set(key, next);
      }
      at = next;
    }
    this.words[at] = word;
  }
}

/** A word's character as 0-255: the Devanagari block in order, then the two joiners. */
function charKey(code: number): number {
  return code >= 0x0900 && code <= 0x097f ? code - 0x0900 : code === 0x200c ? 128 : 129;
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
