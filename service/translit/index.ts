import { Lexicon } from './lexicon.ts';
import { loadExtraList, loadTeamLists } from './wordlist.ts';
import { Transliterator } from './transliterator.ts';

export { Transliterator } from './transliterator.ts';
export { Lexicon } from './lexicon.ts';

/** The converter with the team's own lexicon, and an extra word list when one is named. */
export function createTransliterator(options: { extraWordList?: string } = {}): Transliterator {
  const lexicon = new Lexicon();
  loadTeamLists(lexicon);
  if (options.extraWordList) loadExtraList(options.extraWordList, lexicon);
  return new Transliterator(lexicon);
}
