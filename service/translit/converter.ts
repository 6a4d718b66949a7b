/**
 * The service's converter: the transliterator fed with what the service knows besides the
 * team's lexicon — the words of its articles, titles, comments and tags, and the word
 * pairs members reported — and learning from new pairs as they come. A member's own
 * choices come first for that member; the community's ranking counts each member once.
 */
import type { Db } from '../db.ts';
import { countWords } from './lexicon.ts';
import { createTransliterator, type Transliterator, type TransliteratorOptions } from './index.ts';
import { choiceStore, type WordPair } from './choices.ts';

export type { WordPair } from './choices.ts';

/** a word seen once in the service's own writing counts as this common */
const CORPUS_WEIGHT = 4;
/** how often the service's writing is read again for new words */
const CORPUS_REFRESH_MS = 30_000;
const CACHE_LIMIT = 5000;

export interface Converter {
  /** Candidates for a typed word, best first; with a member, that member's own choices first. */
  convert(word: string, limit?: number, memberId?: number): string[];
  /** Records the pairs a member chose; later conversions rank by them. */
  learn(memberId: number, pairs: readonly WordPair[]): void;
  readonly transliterator: Transliterator;
}

export function createConverter(db: Db, options: TransliteratorOptions & { now?: () => number } = {}): Converter {
  const { now = Date.now, ...transliteratorOptions } = options;
  const transliterator = createTransliterator(transliteratorOptions);
  const choices = choiceStore(db);
  const corpus = corpusReader(db);
  const cache = new Map<string, string[]>();

  for (const pair of choices.community()) transliterator.learn(pair.latin, pair.hindi, pair.members);
  let lastRead = 0;
  const refresh = () => {
    if (now() - lastRead < CORPUS_REFRESH_MS) return;
    lastRead = now();
    const counts = corpus();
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
      const own = choices.own(memberId, latin, limit);
      return own.length === 0 ? community : [...new Set([...own, ...community])].slice(0, limit);
    },
    learn(memberId, pairs) {
      if (pairs.length === 0) return;
      // a member counts once a pair, however often the member repeats it
      const first = choices.record(memberId, pairs, now());
      for (const { latin, hindi } of first) transliterator.learn(latin, hindi, 1);
      if (first.length > 0) cache.clear();
    },
  };
}

/** Reads the service's writing that is new since the last call, as word counts. */
function corpusReader(db: Db): () => Map<string, number> {
  const articles = db.prepare('SELECT Id, Title, Body FROM articles WHERE Id > ? ORDER BY Id');
  const comments = db.prepare('SELECT Id, Text FROM comments WHERE Id > ? ORDER BY Id');
  const tags = db.prepare('SELECT rowid AS Id, HinTag FROM tags WHERE rowid > ? ORDER BY rowid');
  let lastArticle = 0;
  let lastComment = 0;
  let lastTag = 0;
  return () => {
    const counts = new Map<string, number>();
    for (const row of articles.iterate(lastArticle) as Iterable<{ Id: number; Title: string; Body: string }>) {
      countWords(row.Title, counts);
      countWords(stripMarkup(row.Body), counts);
      lastArticle = row.Id;
    }
    for (const row of comments.iterate(lastComment) as Iterable<{ Id: number; Text: string }>) {
      countWords(stripMarkup(row.Text), counts);
      lastComment = row.Id;
    }
    for (const row of tags.iterate(lastTag) as Iterable<{ Id: number; HinTag: string }>) {
      countWords(row.HinTag, counts);
      lastTag = row.Id;
    }
    return counts;
  };
}

/** The text of stored formatted text: tags and entities are not words. */
function stripMarkup(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&[#\w]+;/g, ' ');
}
