import fs from 'node:fs';
import path from 'node:path';
import { Lexicon } from './lexicon.ts';
import { loadExtraList, loadGroupedList } from './wordlist.ts';
import { Transliterator } from './transliterator.ts';

export { Transliterator } from './transliterator.ts';

const DATA_FILE = path.join(import.meta.dirname, 'data', 'lexicon.txt');

/** The converter with the team's own lexicon, and an extra word list when one is named. */
export function createTransliterator(options: { extraWordList?: string } = {}): Transliterator {
  const lexicon = new Lexicon();
  loadGroupedList(fs.readFileSync(DATA_FILE, 'utf8'), lexicon);
  if (options.extraWordList) loadExtraList(options.extraWordList, lexicon);
  return new Transliterator(lexicon);
}
