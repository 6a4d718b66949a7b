// The converter: quality on the team's evaluation list, and its time per word.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { median, root } from './support.ts';
import { createTransliterator } from '../service/translit/index.ts';
import { loadSettings } from '../service/config.ts';
import { buildApp } from '../service/app.ts';

const TARGET_FIRST = 92;
const TARGET_FIVE = 98;
const TARGET_MEDIAN_MS = 1;

/** latin → accepted spellings ("a|b" where two spellings have equal standing) */
function readList(name: string): Array<[string, string[]]> {
  return fs
    .readFileSync(path.join(root, 'bench', 'data', name), 'utf8')
    .split('\n')
    .filter((line) => line.trim() && !line.startsWith('#'))
    .map((line) => {
      const [latin, hindi] = line.split('\t');
      return [latin!.trim(), hindi!.trim().split('|')];
    });
}

const transliterator = createTransliterator();
let failed = false;

function quality(name: string, gate: boolean): string[] {
  const list = readList(name);
  let first = 0;
  let five = 0;
  const misses: string[] = [];
  for (const [latin, accepted] of list) {
    const candidates = transliterator.convert(latin, 5);
    if (accepted.includes(candidates[0]!)) first++;
    else misses.push(`    ${latin} → ${accepted.join('|')}: got ${candidates.join(', ')}`);
    if (candidates.some((c) => accepted.includes(c))) five++;
  }
  const [p1, p5] = [(100 * first) / list.length, (100 * five) / list.length];
  console.log(
    `${name}: ${list.length} words; first candidate right ${p1.toFixed(1)}%, among the five ${p5.toFixed(1)}%` +
      (gate ? ` (targets ${TARGET_FIRST}% and ${TARGET_FIVE}%)` : ' (held out, no target)'),
  );
  console.log(misses.length ? `  misses:\n${misses.join('\n')}` : '  no misses');
  if (gate && (p1 < TARGET_FIRST || p5 < TARGET_FIVE)) failed = true;
  return list.map(([latin]) => latin);
}

const words = [...quality('translit-eval.tsv', true), ...quality('translit-holdout.tsv', false)];

// time per word: a first pass warms the code up; the converter keeps no memory of words
for (const word of words) transliterator.convert(word, 5);
const times = words.map((word) => {
  const t0 = performance.now();
  transliterator.convert(word, 5);
  return performance.now() - t0;
});
const engine = median(times);
const slowest = Math.max(...times);

// and through the service's call, each word asked for the first time (not from its cache)
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-bench-translit-'));
const { app } = await buildApp(loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none'), SEED: 'false' }));
const ask = (word: string) =>
  app.inject({
    method: 'POST',
    url: '/Trans/Convert/',
    payload: `Wrd=${encodeURIComponent(word)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
await ask('warmup');
const callTimes: number[] = [];
for (const word of new Set(words)) {
  const t0 = performance.now();
  await ask(word);
  callTimes.push(performance.now() - t0);
}
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });
const call = median(callTimes);

console.log(
  `converter time per word: median ${engine.toFixed(3)} ms, slowest ${slowest.toFixed(2)} ms (target median ≤ ${TARGET_MEDIAN_MS} ms)`,
);
console.log(`"/Trans/Convert/" in the service, per uncached word: median ${call.toFixed(3)} ms`);
if (engine > TARGET_MEDIAN_MS || call > TARGET_MEDIAN_MS) failed = true;
if (failed) {
  console.log('BELOW TARGET');
  process.exitCode = 1;
}
