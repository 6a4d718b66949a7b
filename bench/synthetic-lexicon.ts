import { createRandom } from './scale/random.ts';

/**
 * A made-up lexicon of the size the converter must carry (30,000 base words with word
 * classes, in the grouped format of service/translit/data/lexicon-core.txt), for measuring
 * its build time and memory. Deterministic: the same words on every run.
 */
const CONSONANTS = [...'कखगघचछजझटठडढणतथदधनपफबभमयरलवशषसह'];
const SIGNS = ['', 'ा', 'ि', 'ी', 'ु', 'ू', 'े', 'ै', 'ो', 'ौ'];
const CLASSES = ['', '', '', 'v', 'ma', 'adj', 'fi', 'fc', 'fc', 'mc'];

export function syntheticLexicon(baseWords = 30_000): string {
  const random = createRandom(12345).next;
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const groups = new Map<string, string[]>();
  for (let i = 0; i < baseWords; i++) {
    const cls = pick(CLASSES);
    let word = '';
    const syllables = 1 + Math.floor(random() * 3.5);
    for (let s = 0; s < syllables; s++) {
      word += pick(CONSONANTS);
      if (random() < 0.15) word += `्${pick(CONSONANTS)}`;
      word += pick(SIGNS);
      if (random() < 0.1) word += 'ं';
    }
    if (cls === 'ma' || cls === 'adj' || (cls === 'fc' && random() < 0.3)) word += `${pick(CONSONANTS)}ा`;
    if (cls === 'fi') word += `${pick(CONSONANTS)}ी`;
    // counts fall off with rank, as word frequencies do
    const count = Math.max(1, Math.round(20_000 / (i + 10)));
    const key = `@ ${count} ${cls}`;
    (groups.get(key) ?? groups.set(key, []).get(key)!).push(word);
  }
  return `${[...groups].map(([header, words]) => `${header}\n${words.join(' ')}`).join('\n\n')}\n`;
}
