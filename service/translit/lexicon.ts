/**
 * The converter's lexicon: Devanagari words with rough counts, kept in a trie that the
 * decoder walks letter by letter, plus Latin spellings the sound rules cannot guess.
 *
 * The trie holds a few hundred thousand words, so its nodes live in typed arrays rather
 * than objects: each node knows its letter, its parent, its first child and its next
 * sibling, and the count of the word that ends there (0 where none does). A word's text
 * is read back from the parents when asked for.
 */

const DEVANAGARI_WORD = /^[\u0900-\u097F\u200C\u200D]+$/;
const MAX_WORD = 40;
const FIRST = 0x0900;
/** letter codes: the Devanagari block, then the zero-width non-joiner and joiner */
const ZWNJ_CODE = 0x80;
const ZWJ_CODE = 0x81;
const ALPHABET = 0x82;
const NONE = -1;

function letterCode(ch: number): number {
  if (ch >= FIRST && ch < FIRST + 0x80) return ch - FIRST;
  if (ch === 0x200c) return ZWNJ_CODE;
  if (ch === 0x200d) return ZWJ_CODE;
  return NONE;
}

function letterChar(code: number): number {
  return code < 0x80 ? FIRST + code : code === ZWNJ_CODE ? 0x200c : 0x200d;
}

export class Lexicon {
  private capacity = 1024;
  private used = 1;
  private letter = new Uint8Array(this.capacity);
  private parent = new Int32Array(this.capacity).fill(NONE);
  private firstChild = new Int32Array(this.capacity).fill(NONE);
  private nextSibling = new Int32Array(this.capacity).fill(NONE);
  private counts = new Float64Array(this.capacity);
  /** the root's children by letter code: the root has most of them */
  private readonly rootChildren = new Int32Array(ALPHABET).fill(NONE);
  private readonly spellings = new Map<string, Set<string>>();
  private words = 0;

  static readonly ROOT = 0;

  get size(): number {
    return this.words;
  }

  /** trie nodes, for measuring */
  get nodes(): number {
    return this.used;
  }

  /** Adds a word (or raises its count to at least this much); words not in Devanagari are ignored. */
  add(word: string, count: number): boolean {
    const clean = normaliseWord(word);
    if (!clean || !(count > 0)) return false;
    const node = this.insert(clean);
    if (this.counts[node] === 0) this.words++;
    if (count > this.counts[node]!) this.counts[node] = count;
    return true;
  }

  /** Adds to a word's count (corpus counts and members' choices accumulate). */
  raise(word: string, by: number): void {
    const clean = normaliseWord(word);
    if (!clean || !(by > 0)) return;
    const node = this.insert(clean);
    const before = this.counts[node]!;
    if (before === 0) this.words++;
    this.counts[node] = before + by;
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
    const node = this.step(Lexicon.ROOT, word);
    return node < 0 ? 0 : this.counts[node]!;
  }

  has(word: string): boolean {
    return this.count(word) > 0;
  }

  /** The node reached from `node` by the characters of `text`, or -1. */
  step(node: number, text: string): number {
    let at = node;
    for (let i = 0; i < text.length && at !== NONE; i++) {
      const code = letterCode(text.charCodeAt(i));
      if (code === NONE) return NONE;
      at = this.child(at, code);
    }
    return at;
  }

  wordAt(node: number): string | undefined {
    if (node <= 0 || node >= this.used || this.counts[node] === 0) return undefined;
    const chars: number[] = [];
    for (let at = node; at > 0; at = this.parent[at]!) chars.push(letterChar(this.letter[at]!));
    return String.fromCharCode(...chars.reverse());
  }

  private child(node: number, code: number): number {
    if (node === Lexicon.ROOT) return this.rootChildren[code]!;
    let child = this.firstChild[node]!;
    while (child !== NONE && this.letter[child] !== code) child = this.nextSibling[child]!;
    return child;
  }

  /** The node of a word, made where it is missing. */
  private insert(word: string): number {
    let at = Lexicon.ROOT;
    for (let i = 0; i < word.length; i++) {
      const code = letterCode(word.charCodeAt(i));
      let next = this.child(at, code);
      if (next === NONE) {
        next = this.newNode(at, code);
        if (at === Lexicon.ROOT) {
          this.rootChildren[code] = next;
        } else {
          this.nextSibling[next] = this.firstChild[at]!;
          this.firstChild[at] = next;
        }
      }
      at = next;
    }
    return at;
  }

  private newNode(parent: number, code: number): number {
    if (this.used === this.capacity) this.grow();
    const node = this.used++;
    this.letter[node] = code;
    this.parent[node] = parent;
    return node;
  }

  private grow(): void {
    const capacity = this.capacity * 2;
    const widen = <T extends Int32Array | Uint8Array | Float64Array>(old: T, make: (n: number) => T, fill?: number): T => {
      const next = make(capacity);
      if (fill !== undefined) next.fill(fill, old.length);
      next.set(old);
      return next;
    };
    this.letter = widen(this.letter, (n) => new Uint8Array(n));
    this.parent = widen(this.parent, (n) => new Int32Array(n), NONE);
    this.firstChild = widen(this.firstChild, (n) => new Int32Array(n), NONE);
    this.nextSibling = widen(this.nextSibling, (n) => new Int32Array(n), NONE);
    this.counts = widen(this.counts, (n) => new Float64Array(n));
    this.capacity = capacity;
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
