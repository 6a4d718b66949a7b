/**
 * The service's converter: the transliterator fed with what the service knows besides the
 * team's lexicon — the words of its articles, titles, comments and tags, and the word
 * pairs members reported — and learning from new pairs as they come.
 */
import type { Db } from '../db.ts';
import { countWords } from './lexicon.ts';
import { createTransliterator, type Transliterator } from './index.ts';

/** a word seen once in the service's own writing counts as this common */
const CORPUS_WEIGHT = 4;
/** how often the service's writing is read again for new words */
const CORPUS_REFRESH_MS = 30_000;
const CACHE_LIMIT = 5000;

export interface WordPair {
  latin: string;
  hindi: string;
}

export interface Converter {
  /** Candidates for a typed word, best first. */
  convert(word: string, limit?: number): string[];
  /** Records pairs that members chose; later conversions rank by them. */
  learn(pairs: readonly WordPair[]): void;
  readonly transliterator: Transliterator;
}

export function createConverter(db: Db, options: { extraWordList?: string; now?: () => number } = {}): Converter {
  const now = options.now ?? Date.now;
  const transliterator = createTransliterator(options.extraWordList ? { extraWordList: options.extraWordList } : {});
  const upsertPair = db.prepare(
    'INSERT INTO word_pairs (Latin, Hindi, Uses) VALUES (?, ?, 1) ON CONFLICT (Latin, Hindi) DO UPDATE SET Uses = Uses + 1',
  );
  const corpus = corpusReader(db);
  const cache = new Map<string, string[]>();

  for (const row of db.prepare('SELECT Latin, Hindi, Uses FROM word_pairs').iterate() as Iterable<{
    Latin: string;
    Hindi: string;
    Uses: number;
  }>) {
    transliterator.learn(row.Latin, row.Hindi, row.Uses);
  }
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
    convert(word, limit = 5) {
      refresh();
      const key = `${limit} ${word}`;
      const hit = cache.get(key);
      if (hit) return hit;
      const result = transliterator.convert(word, limit);
      if (cache.size >= CACHE_LIMIT) cache.clear();
      cache.set(key, result);
      return result;
    },
    learn(pairs) {
      if (pairs.length === 0) return;
      db.transaction(() => {
        for (const { latin, hindi } of pairs) upsertPair.run(latin, hindi);
      })();
      for (const { latin, hindi } of pairs) transliterator.learn(latin, hindi, 1);
      cache.clear();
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
