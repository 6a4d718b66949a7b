/**
 * The team lexicon's base words: distinct listed words that are not a derived form or a
 * common other spelling of another listed word (लड़के beside लड़का, हिन्दी beside हिंदी count
 * once). With file names, prints which of their words are new and which the rest of the
 * lexicon already holds, for writing a new list.
 *
 *   npx tsx scripts/lexicon-words.ts [new-list.txt ...]
 */
import path from 'node:path';
import { listedWords, teamListFiles } from '../service/translit/wordlist.ts';

const asked = process.argv.slice(2).map((file) => path.resolve(file));
const { listed, bases } = listedWords([...new Set([...teamListFiles(), ...asked])]);
console.log(`listed words ${listed.size}, base words ${bases.size}`);

for (const file of asked) {
  const mine = [...listed].filter(([, from]) => from.includes(file)).map(([word]) => word);
  const elsewhere = mine.filter((word) => listed.get(word)!.length > 1 || !bases.has(word));
  const bad = mine.filter((word) => !/^[\u0900-\u097F]+$/.test(word));
  console.log(`\n${path.basename(file)}: ${mine.length} words, ${mine.length - elsewhere.length} new base words`);
  if (bad.length) console.log(`not Devanagari only: ${bad.join(' ')}`);
  if (elsewhere.length) console.log(`already in the lexicon (or a form of a listed word): ${elsewhere.join(' ')}`);
}
