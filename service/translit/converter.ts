/**
 * The service's converter: the transliterator fed with what the service knows besides the
 * team's lexicon — the words of its articles, titles, comments and tags, and the word
 * pairs members reported — and learning from new pairs as they come. A member's own
 * choices come first for that member; the community's ranking counts each member once.
 * What is stored, and how, is the store's (domain/words.ts).
 */
import { createTransliterator, type Transliterator, type TransliteratorOptions } from './index.ts';

/** a word seen once in the service's own writing counts as this common */
const CORPUS_WEIGHT = 4;
/** how often the service's writing is read again for new words */
const CORPUS_REFRESH_MS = 30_000;
const CACHE_LIMIT = 5000;

export interface WordPair {
  latin: string;
  hindi: string;
}

export interface CommunityPair extends WordPair {
  /** how many members chose the pair */
  members: number;
}

/** What the converter reads and keeps in the service's storage. */
export interface ConverterStore {
  /** Every pair members chose, with how many members chose it. */
  community(): Iterable<CommunityPair>;
  /** The member's own choices for a Latin word, the most used (then the latest) first. */
  own(memberId: number, latin: string, limit: number): string[];
  /** Records a member's pairs; answers those the member chose for the first time. */
  record(memberId: number, pairs: readonly WordPair[], at: number): WordPair[];
  /** The Devanagari words of the service's writing that is new since the last call, with their counts. */
  newWriting(): Map<string, number>;
}

export interface Converter {
  /** Candidates for a typed word, best first; with a member, that member's own choices first. */
  convert(word: string, limit?: number, memberId?: number): string[];
  /** Records the pairs a member chose; later conversions rank by them. */
  learn(memberId: number, pairs: readonly WordPair[]): void;
  readonly transliterator: Transliterator;
}

export function createConverter(store: ConverterStore, options: TransliteratorOptions & { now?: () => number } = {}): Converter {
  const { now = Date.now, ...transliteratorOptions } = options;
  const transliterator = createTransliterator(transliteratorOptions);
  const cache = new Map<string, string[]>();

  for (const pair of store.community()) transliterator.learn(pair.latin, pair.hindi, pair.members);
  let lastRead = 0;
  const refresh = () => {
    if (now() - lastRead < CORPUS_REFRESH_MS) return;
    lastRead = now();
    const counts = store.newWriting();
    if (counts.size === 0) return;
    for (const [word, count] of counts) transliterator.lexicon.raise(word, count * CORPUS_WEIGHT);
    cache.clear();
  };

  return {
    transliterator,
    convert(word, limit = 5, memberId) {
      refresh();
      const key = `${limit} ${word}`;
      let community = cache.get(key);
      if (!community) {
        community = transliterator.convert(word, limit);
        if (cache.size >= CACHE_LIMIT) cache.clear();
        cache.set(key, community);
      }
      const latin = word.toLowerCase();
      if (memberId === undefined || !/^[a-z]+$/.test(latin)) return community;
      const own = store.own(memberId, latin, limit);
      return own.length === 0 ? community : [...new Set([...own, ...community])].slice(0, limit);
    },
    learn(memberId, pairs) {
      if (pairs.length === 0) return;
      // a member counts once a pair, however often the member repeats it
      const first = store.record(memberId, pairs, now());
      for (const { latin, hindi } of first) transliterator.learn(latin, hindi, 1);
      if (first.length > 0) cache.clear();
    },
  };
}
