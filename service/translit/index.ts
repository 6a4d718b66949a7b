import fs from 'node:fs';
import path from 'node:path';
import { Lexicon } from './lexicon.ts';
import { loadExtraList, loadGroupedList } from './wordlist.ts';
import { Transliterator } from './transliterator.ts';
import { loadEnglishWords, type EnglishWords } from './english.ts';

export { Transliterator } from './transliterator.ts';
export { Lexicon } from './lexicon.ts';

const DATA_FILE = path.join(import.meta.dirname, 'data', 'lexicon.txt');

export interface TransliteratorOptions {
  /** an extra word list (a word and an optional count per line, or a .dic file) */
  extraWordList?: string;
  /** the English words and their pronunciations; false for a converter of Hindi words only */
  english?: EnglishWords | false;
}

let sharedEnglish: EnglishWords | undefined;

/** The converter with the team's own lexicon, and an extra word list when one is named. */
export function createTransliterator(options: TransliteratorOptions = {}): Transliterator {
  const lexicon = new Lexicon();
  loadGroupedList(fs.readFileSync(DATA_FILE, 'utf8'), lexicon);
  if (options.extraWordList) loadExtraList(options.extraWordList, lexicon);
  // the English words never change: one table serves every converter of the process
  const english = options.english === false ? undefined : (options.english ?? (sharedEnglish ??= loadEnglishWords()));
  return new Transliterator(lexicon, english);
}
