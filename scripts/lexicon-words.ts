/**
 * The team lexicon's base words: distinct listed words that are not a derived form or a
 * common other spelling of another listed word (लड़के beside लड़का, हिन्दी beside हिंदी count
 * once). With file names, prints which of their words are new and which the rest of the
 * lexicon already holds, for writing a new list.
 *
 *   npx tsx scripts/lexicon-words.ts [new-list.txt ...]
 */
import fs from 'node:fs';
import path from 'node:path';
import { forms, readGroupedList, teamListFiles, variants } from '../service/translit/wordlist.ts';

const asked = process.argv.slice(2).map((file) => path.resolve(file));
const files = [...new Set([...teamListFiles(), ...asked])];

/** every listed word, with the files that list it */
const listed = new Map<string, Set<string>>();
/** every form or other spelling made from a listed word, with the word it came from */
const madeFrom = new Map<string, Set<string>>();
for (const file of files) {
  for (const { word, wordClass } of readGroupedList(fs.readFileSync(file, 'utf8'))) {
    const base = word.normalize('NFC');
    if (!listed.has(base)) listed.set(base, new Set());
    listed.get(base)!.add(file);
    for (const [form] of forms(base, wordClass)) {
      for (const spelling of [form, ...variants(form).map(([v]) => v)]) {
        if (spelling === base) continue;
        if (!madeFrom.has(spelling)) madeFrom.set(spelling, new Set());
        madeFrom.get(spelling)!.add(base);
      }
    }
  }
}

const isBase = (word: string) => ![...(madeFrom.get(word) ?? [])].some((other) => other !== word && listed.has(other));
const bases = [...listed.keys()].filter(isBase);
console.log(`listed words ${listed.size}, base words ${bases.length}`);

for (const file of asked) {
  const mine = [...listed].filter(([, from]) => from.has(file)).map(([word]) => word);
  const elsewhere = mine.filter((word) => listed.get(word)!.size > 1 || !isBase(word));
  const bad = mine.filter((word) => !/^[\u0900-\u097F]+$/.test(word));
  console.log(`\n${path.basename(file)}: ${mine.length} words, ${mine.length - elsewhere.length} new base words`);
  if (bad.length) console.log(`not Devanagari only: ${bad.join(' ')}`);
  if (elsewhere.length) console.log(`already in the lexicon (or a form of a listed word): ${elsewhere.join(' ')}`);
}
