// Run by translit.bench.ts in a process of its own: builds the converter with everything
// loaded and prints, as JSON, how long that took, the memory it keeps and its time per word.
//   tsx bench/translit-build.ts [extra grouped lexicon file] [system dictionary] [words file]
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';
import { createTransliterator, DATA_FILES } from '../service/translit/index.ts';
import { median } from './support.ts';

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;
const [extraLexicon, systemDictionary, wordsFile] = process.argv.slice(2);

const retained = () => {
  gc();
  const m = process.memoryUsage();
  return { heap: m.heapUsed + m.external, rss: m.rss };
};
const before = retained();
const t0 = performance.now();
const transliterator = createTransliterator({
  dataFiles: extraLexicon ? [...DATA_FILES, extraLexicon] : DATA_FILES,
  ...(systemDictionary ? { systemDictionary } : {}),
});
const buildMs = performance.now() - t0;
const after = retained();

const words = wordsFile ? fs.readFileSync(wordsFile, 'utf8').split('\n').filter(Boolean) : [];
for (const word of words) transliterator.convert(word, 5);
const times = words.map((word) => {
  const start = performance.now();
  transliterator.convert(word, 5);
  return performance.now() - start;
});
console.log(
  JSON.stringify({
    buildMs,
    heapMB: (after.heap - before.heap) / 1e6,
    rssMB: (after.rss - before.rss) / 1e6,
    forms: transliterator.lexicon.size,
    nodes: transliterator.lexicon.nodes,
    englishWords: transliterator.english?.size ?? 0,
    medianMs: words.length ? median(times) : 0,
  }),
);
