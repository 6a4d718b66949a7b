/**
 * Reading word lists into the lexicon: the team's own grouped list (data/lexicon.txt,
 * whose format its header explains) and an optional extra list (a word and an optional
 * count per line, or a hunspell .dic file).
 */
import fs from 'node:fs';
import type { Lexicon } from './lexicon.ts';

type WordClass = '' | 'v' | 'ma' | 'adj' | 'fi' | 'fc' | 'mc';
const CLASSES = new Set<WordClass>(['', 'v', 'ma', 'adj', 'fi', 'fc', 'mc']);

/** Reads the grouped list; answers how many entries it held. */
export function loadGroupedList(text: string, lexicon: Lexicon): number {
  let count = 0;
  let wordClass: WordClass = '';
  let entries = 0;
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(/#.*$/, '').trim();
    if (!line) continue;
    const group = /^@\s*(\d+)\s*(\w*)$/.exec(line);
    if (group) {
      count = Number(group[1]);
      const named = (group[2] ?? '') as WordClass;
      if (!CLASSES.has(named)) throw new Error(`unknown word class "${named}" in the lexicon`);
      wordClass = named;
      continue;
    }
    for (const entry of line.split(/\s+/)) {
      const [word, spellings] = entry.split('=');
      if (!word || count <= 0) continue;
      entries++;
      for (const [form, share] of forms(word, wordClass)) lexicon.add(form, Math.max(1, count * share));
      for (const latin of spellings?.split('|') ?? []) lexicon.addSpelling(latin, word);
    }
  }
  return entries;
}

/** Reads an extra list: "word [count]" per line, or a .dic file (a first line with the entry count, "word/FLAGS"). */
export function loadExtraList(file: string, lexicon: Lexicon, defaultCount = 5): number {
  const text = fs.readFileSync(file, 'utf8');
  const lines = text.split(/\r?\n/);
  if (file.toLowerCase().endsWith('.dic') && /^\s*\d+\s*$/.test(lines[0] ?? '')) lines.shift();
  let added = 0;
  for (const line of lines) {
    const trimmed = line.trim();
    if (!trimmed || trimmed.startsWith('#')) continue;
    const [first, second] = trimmed.split(/[\s\t]+/);
    const word = first!.split('/')[0]!;
    const parsed = Number(second);
    const count = second !== undefined && Number.isFinite(parsed) && parsed > 0 ? parsed : defaultCount;
    if (lexicon.add(word, count)) added++;
  }
  return added;
}

/** A word's forms with their share of its count. */
// biome-ignore format: a table laid out by hand
export function forms(word: string, wordClass: WordClass): Array<[string, number]> {
  switch (wordClass) {
    case '':
      return [[word, 1]];
    case 'v':
      return verbForms(word);
    case 'ma':
      return endsWith(word, 'ा') ? [[word, 1], [stem(word) + 'े', 0.6], [stem(word) + 'ों', 0.3]] : [[word, 1]];
    case 'adj':
      return endsWith(word, 'ा') ? [[word, 1], [stem(word) + 'े', 0.7], [stem(word) + 'ी', 0.7]] : [[word, 1]];
    case 'fi': {
      if (!endsWith(word, 'ी') && !endsWith(word, 'ि')) return [[word, 1]];
      const base = stem(word) + 'ि';
      return [[word, 1], [base + 'याँ', 0.3], [base + 'यां', 0.1], [base + 'यों', 0.2]];
    }
    case 'fc':
      if (endsWith(word, 'ा')) return [[word, 1], [word + 'एँ', 0.25], [word + 'एं', 0.1], [word + 'ओं', 0.2]];
      return [[word, 1], [word + 'ें', 0.3], [word + 'ों', 0.2]];
    case 'mc':
      return [[word, 1], [word + 'ों', 0.3]];
  }
}

const endsWith = (word: string, sign: string) => word.endsWith(sign);
const stem = (word: string) => word.slice(0, -1);

// biome-ignore format: a table laid out by hand
const IRREGULAR: Record<string, Array<[string, number]>> = {
  'कर': [['किया', 1], ['की', 0.3], ['किए', 0.5], ['किये', 0.2], ['कीजिए', 0.15], ['कीजिये', 0.05]],
  'जा': [['गया', 1], ['गई', 0.5], ['गयी', 0.15], ['गए', 0.5], ['गये', 0.15]],
  'हो': [['हुआ', 1], ['हुई', 0.6], ['हुए', 0.6], ['होगे', 0.05], ['होइए', 0.02]],
  'दे': [['दिया', 1], ['दी', 0.5], ['दिए', 0.4], ['दिये', 0.15], ['दीजिए', 0.15], ['दीजिये', 0.05], ['दूँगा', 0.05], ['दूंगा', 0.03], ['दूँ', 0.05]],
  'ले': [['लिया', 1], ['ली', 0.5], ['लिए', 0.4], ['लिये', 0.15], ['लीजिए', 0.1], ['लीजिये', 0.04], ['लूँगा', 0.05], ['लूंगा', 0.03], ['लूँ', 0.05]],
  'पी': [['पिया', 0.5], ['पिए', 0.2], ['पिये', 0.1], ['पीजिए', 0.05]],
};

/** The common forms of a verb root, with shares of its count. */
function verbForms(root: string): Array<[string, number]> {
  // biome-ignore format: a table laid out by hand
  const out: Array<[string, number]> = [
    [root, 0.2], [root + 'ना', 0.4], [root + 'ने', 0.5], [root + 'नी', 0.1],
    [root + 'ता', 0.3], [root + 'ती', 0.3], [root + 'ते', 0.4], [root + 'कर', 0.15], [root + 'के', 0.1],
  ];
  const last = root.at(-1)!;
  const vowelEnd = 'ाेोीूआएओई'.includes(last);
  if (!vowelEnd) {
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'ा', 0.4], [root + 'ी', 0.3], [root + 'े', 0.3], [root + 'ीं', 0.05],
      [root + 'ेगा', 0.2], [root + 'ेगी', 0.15], [root + 'ेंगे', 0.15], [root + 'ूँगा', 0.05], [root + 'ूंगा', 0.02],
      [root + 'ूँगी', 0.02], [root + 'ोगे', 0.05], [root + 'ोगी', 0.02], [root + 'ें', 0.15], [root + 'ूँ', 0.05],
      [root + 'ो', 0.2], [root + 'िए', 0.1], [root + 'िये', 0.03], [root + 'िएगा', 0.02],
    );
  } else if (last === 'े' || last === 'ो') {
    // दे, ले, हो, सो, रो: short futures (देगा, होगा) and a nasal plural (दें, हों)
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'गा', 0.2], [root + 'गी', 0.15], [root + 'ंगे', 0.15], [root + 'ं', 0.1],
    );
    if (last === 'ो') {
      out.push([root + 'या', 0.3], [root + 'ई', 0.1], [root + 'ए', 0.1], [root + 'ओ', 0.05], [root + 'ऊँ', 0.02]);
    } else {
      out.push([stem(root) + 'ो', 0.2]);
    }
  } else if (last === 'ी' || last === 'ू') {
    out.push([root + 'एगा', 0.1], [root + 'एगी', 0.05], [root + 'एँगे', 0.05], [root + 'ओ', 0.1], [root + 'एँ', 0.05]);
  } else {
    // आ-ending roots: खा, जा, आ, ला, पा, बना ...
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'या', 0.4], [root + 'ई', 0.2], [root + 'यी', 0.05], [root + 'ए', 0.25], [root + 'ये', 0.1],
      [root + 'एगा', 0.2], [root + 'येगा', 0.05], [root + 'एगी', 0.15], [root + 'एँगे', 0.1], [root + 'एंगे', 0.08],
      [root + 'ऊँगा', 0.05], [root + 'ऊंगा', 0.03], [root + 'ओगे', 0.05], [root + 'एँ', 0.1], [root + 'एं', 0.05],
      [root + 'ऊँ', 0.04], [root + 'ओ', 0.2], [root + 'इए', 0.1], [root + 'इये', 0.03],
    );
  }
  const irregular = IRREGULAR[root];
  if (irregular) {
    // the regular perfective of an irregular verb (करा, जाया) is rare
    const regular = new Set([root + 'ा', root + 'या', root + 'ी', root + 'ई', root + 'यी']);
    return [...out.filter(([form]) => !regular.has(form)), ...irregular];
  }
  return out;
}
