import fs from 'node:fs';
import { Lexicon } from './lexicon.ts';
import { loadExtraList, loadGroupedList, teamListFiles } from './wordlist.ts';
import { Transliterator } from './transliterator.ts';
import { loadEnglishWords, type EnglishWords } from './english.ts';

export { Transliterator } from './transliterator.ts';

/** The team's lexicon: every lexicon*.txt list in data/ (their format: data/lexicon-core.txt). */
export const DATA_FILES: readonly string[] = teamListFiles();

export interface TransliteratorOptions {
  /** the lexicon's files (the team's lists by default) */
  dataFiles?: readonly string[];
  /** an extra word list (a word and an optional count per line, or a .dic file) */
  extraWordList?: string;
  /** the system's Hindi spelling dictionary (a hunspell .dic file): extra words of low weight */
  systemDictionary?: string;
  /** the English words and their pronunciations; false for a converter of Hindi words only */
  english?: EnglishWords | false;
}

let sharedEnglish: EnglishWords | undefined;

/**
 * A spelling dictionary's words have no counts: each counts as rarer than nearly every
 * word of the team's lexicon, which keeps its own counts where both have a word.
 */
const SYSTEM_DICTIONARY_COUNT = 2;

function loadSystemDictionary(file: string, lexicon: Lexicon): void {
  try {
    loadExtraList(file, lexicon, SYSTEM_DICTIONARY_COUNT);
  } catch (error) {
    // the converter works without it: a missing or unreadable file is only noted
    console.warn(`the Hindi dictionary ${file} was not read: ${(error as Error).message}`);
  }
}

/** The converter with the team's own lexicon, and an extra word list when one is named. */
export function createTransliterator(options: TransliteratorOptions = {}): Transliterator {
  const lexicon = new Lexicon();
  for (const file of options.dataFiles ?? DATA_FILES) loadGroupedList(fs.readFileSync(file, 'utf8'), lexicon);
  if (options.extraWordList) loadExtraList(options.extraWordList, lexicon);
  if (options.systemDictionary) loadSystemDictionary(options.systemDictionary, lexicon);
  // the English words never change: one table serves every converter of the process
  if (options.english === false) return new Transliterator(lexicon);
  sharedEnglish ??= loadEnglishWords();
  return new Transliterator(lexicon, options.english ?? sharedEnglish);
}
