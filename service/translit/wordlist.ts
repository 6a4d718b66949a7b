/**
 * Reading word lists into the lexicon: the team's own grouped lists (data/lexicon-*.txt,
 * whose format the header of data/lexicon-core.txt explains) and an optional extra list (a word and an optional
 * count per line, or a hunspell .dic file).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Lexicon } from './lexicon.ts';

export type WordClass = '' | 'v' | 'ma' | 'adj' | 'fi' | 'fc' | 'mc';
const CLASSES = new Set<WordClass>(['', 'v', 'ma', 'adj', 'fi', 'fc', 'mc']);

export interface ListEntry {
  word: string;
  count: number;
  wordClass: WordClass;
  /** Latin spellings listed with the word */
  spellings: string[];
  /** line number in the list, from 1 */
  line: number;
}

/** The entries of a grouped list, in order; an unknown word class is an error. */
export function* readGroupedList(text: string): Generator<ListEntry> {
  let count = 0;
  let wordClass: WordClass = '';
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!.replace(/#.*$/, '').trim();
    if (!line) continue;
    const group = /^@\s*(\d+)\s*(\w*)$/.exec(line);
    if (group) {
      count = Number(group[1]);
      const named = (group[2] ?? '') as WordClass;
      if (!CLASSES.has(named)) throw new Error(`unknown word class "${named}" in the lexicon, line ${i + 1}`);
      wordClass = named;
      continue;
    }
    for (const entry of line.split(/\s+/)) {
      const [word, spellings] = entry.split('=');
      if (!word || count <= 0) continue;
      yield { word, count, wordClass, spellings: spellings ? spellings.split('|').filter(Boolean) : [], line: i + 1 };
    }
  }
}

/** Reads the grouped list; answers how many entries it held. */
export function loadGroupedList(text: string, lexicon: Lexicon): number {
  let entries = 0;
  for (const { word, count, wordClass, spellings } of readGroupedList(text)) {
    entries++;
    for (const [form, share] of forms(word, wordClass)) {
      const weight = Math.max(1, count * share);
      lexicon.add(form, weight);
      for (const [variant, share] of variants(form)) lexicon.add(variant, Math.max(1, weight * share));
    }
    for (const latin of spellings) lexicon.addSpelling(latin, word);
  }
  return entries;
}

/** The team's lists: every lexicon*.txt of the data folder. */
export const TEAM_LISTS_DIR = path.join(import.meta.dirname, 'data');

export function teamListFiles(dir = TEAM_LISTS_DIR): string[] {
  return fs
    .readdirSync(dir)
    .filter((name) => /^lexicon[\w-]*\.txt$/.test(name))
    .sort()
    .map((name) => path.join(dir, name));
}

/** Every word the lists name, with the files naming it, and which of them are base words. */
export interface ListedWords {
  listed: Map<string, string[]>;
  /**
   * one word of each group of listed words that are forms or other spellings of one another
   * (लड़का for लड़का and लड़के, हिंदी for हिंदी and हिन्दी): the first listed
   */
  bases: Set<string>;
}

export function listedWords(files = teamListFiles()): ListedWords {
  const listed = new Map<string, string[]>();
  const madeFrom = new Map<string, string[]>();
  for (const file of files) {
    for (const { word, wordClass } of readGroupedList(fs.readFileSync(file, 'utf8'))) {
      const from = listed.get(word) ?? [];
      if (!from.includes(file)) from.push(file);
      listed.set(word, from);
      for (const [form] of forms(word, wordClass)) {
        for (const spelling of [form, ...variants(form).map(([other]) => other)]) {
          if (spelling !== word) madeFrom.set(spelling, [...(madeFrom.get(spelling) ?? []), word]);
        }
      }
    }
  }
  // each group's words lead to its first listed word
  const leader = new Map<string, string>();
  const find = (word: string): string => {
    let top = word;
    while (leader.has(top)) top = leader.get(top)!;
    if (top !== word) leader.set(word, top);
    return top;
  };
  const order = new Map([...listed.keys()].map((word, i) => [word, i]));
  for (const [spelling, sources] of madeFrom) {
    if (!listed.has(spelling)) continue;
    for (const source of sources) {
      const [a, b] = [find(spelling), find(source)];
      if (a === b) continue;
      if (order.get(a)! < order.get(b)!) leader.set(b, a);
      else leader.set(a, b);
    }
  }
  return { listed, bases: new Set([...listed.keys()].filter((word) => find(word) === word)) };
}

const NUKTA = '\u093C';

/** the nasal consonant that an anusvara stands for before each consonant of its class */
const CLASS_NASAL: Record<string, string> = {
  'त': 'न',
  'थ': 'न',
  'द': 'न',
  'ध': 'न',
  'प': 'म',
  'फ': 'म',
  'ब': 'म',
  'भ': 'म',
  'ट': 'ण',
  'ठ': 'ण',
  'ड': 'ण',
  'ढ': 'ण',
};
const ANUSVARA_BEFORE_CLASS = /ं([तथदधपफबभटठडढ])(?!\u093C)/g;
const NASAL_BEFORE_CLASS = /(न्(?=[तथदध])|म्(?=[पफबभ])|ण्(?=[टठडढ]))(?![तथदधपफबभटठडढ]\u093C)/g;

/**
 * The other common ways of writing a word, with their share of its count: chandrabindu as
 * anusvara (माँ, मां), the nukta of क़ ख़ ग़ ज़ फ़ left out (ज़िंदगी, जिंदगी; ड़ and ढ़ are
 * letters of their own and keep it), and an anusvara before a consonant of its class as
 * that class's nasal (हिंदी, हिन्दी; संबंध, सम्बन्ध; ठंडा, ठण्डा), or the other way round.
 */
export function variants(word: string): Array<[string, number]> {
  const steps: Array<(w: string) => [string, number] | undefined> = [
    (w) => (w.includes('ँ') ? [w.replaceAll('ँ', 'ं'), 0.5] : undefined),
    (w) => (w.includes(NUKTA) ? [w.replace(/([कखगजफ])\u093C/g, '$1'), 0.5] : undefined),
    (w) => {
      const joined = w.replace(ANUSVARA_BEFORE_CLASS, (_, next: string) => CLASS_NASAL[next]! + '्' + next);
      if (joined !== w) return [joined, 0.3];
      const dotted = w.replace(NASAL_BEFORE_CLASS, 'ं');
      return dotted !== w ? [dotted, 0.5] : undefined;
    },
  ];
  let found: Array<[string, number]> = [[word, 1]];
  for (const step of steps) {
    const more: Array<[string, number]> = [];
    for (const [form, share] of found) {
      const next = step(form);
      if (next && next[0] !== form) more.push([next[0], share * next[1]]);
    }
    found = [...found, ...more];
  }
  const out = new Map<string, number>();
  for (const [form, share] of found.slice(1)) if (form !== word) out.set(form, Math.max(out.get(form) ?? 0, share));
  return [...out];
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
      if (endsWith(word, 'ाँ')) return [[word, 1], [stem(stem(word)) + 'एँ', 0.6], [stem(stem(word)) + 'ओं', 0.3]];
      if (!endsWith(word, 'ा')) return [[word, 1]];
      return withYaVariants(word, [[word, 1], [stem(word) + 'े', 0.6], [stem(word) + 'ों', 0.3]], false);
    case 'adj':
      if (endsWith(word, 'ाँ')) return [[word, 1], [stem(stem(word)) + 'ें', 0.6], [stem(stem(word)) + 'ीं', 0.5]];
      if (!endsWith(word, 'ा')) return [[word, 1]];
      // and as a noun: बड़ों, अपनों, दूसरों
      return withYaVariants(word, [[word, 1], [stem(word) + 'े', 0.7], [stem(word) + 'ी', 0.7], [stem(word) + 'ों', 0.05]], true);
    case 'fi':
      return feminineForms(word);
    case 'fc':
      if (/[ँं]$/.test(word)) return [[word, 1]];
      if (endsWith(word, 'ी') || endsWith(word, 'ि')) return feminineForms(word);
      if (endsWith(word, 'ा')) return [[word, 1], [word + 'एँ', 0.25], [word + 'एं', 0.1], [word + 'ओं', 0.2]];
      if (endsWith(word, 'ू') || endsWith(word, 'ु')) {
        const base = stem(word) + 'ु';
        return [[word, 1], [base + 'एँ', 0.25], [base + 'एं', 0.1], [base + 'ओं', 0.2]];
      }
      if (/[ोौे]$/.test(word)) return [[word, 1]];
      return [[word, 1], [word + 'ें', 0.3], [word + 'ों', 0.2]];
    case 'mc':
      if (/[ँं]$/.test(word)) return [[word, 1]];
      if (endsWith(word, 'ी') || endsWith(word, 'ि')) return [[word, 1], [stem(word) + 'ियों', 0.3]];
      if (endsWith(word, 'ू') || endsWith(word, 'ु')) return [[word, 1], [stem(word) + 'ुओं', 0.3]];
      if (endsWith(word, 'ा')) return [[word, 1], [word + 'ओं', 0.3]];
      if (/[ोौे]$/.test(word)) return [[word, 1]];
      return [[word, 1], [word + 'ों', 0.3]];
  }
}

/** Feminine nouns in ी, ि or िया: लड़कियाँ, लड़कियों; चिड़ियाँ, चिड़ियों. */
function feminineForms(word: string): Array<[string, number]> {
  if (endsWith(word, 'िया')) {
    return [
      [word, 1],
      [word + 'ँ', 0.3],
      [word + 'ं', 0.1],
      [stem(word) + 'ों', 0.2],
    ];
  }
  if (!endsWith(word, 'ी') && !endsWith(word, 'ि')) return [[word, 1]];
  const base = stem(word) + 'ि';
  return [
    [word, 1],
    [base + 'याँ', 0.3],
    [base + 'यां', 0.1],
    [base + 'यों', 0.2],
  ];
}

/** Words in या also write their ए (and an adjective's ई) without the glide: नये, नए; नयी, नई; रुपये, रुपए. */
function withYaVariants(word: string, out: Array<[string, number]>, feminine: boolean): Array<[string, number]> {
  if (!endsWith(word, 'या') || word.length < 3) return out;
  const base = stem(stem(word));
  return feminine ? [...out, [base + 'ए', 0.6], [base + 'ई', 0.6]] : [...out, [base + 'ए', 0.5]];
}

const endsWith = (word: string, sign: string) => word.endsWith(sign);
const stem = (word: string) => word.slice(0, -1);

// biome-ignore format: a table laid out by hand
const IRREGULAR: Record<string, Array<[string, number]>> = {
  'कर': [['किया', 1], ['की', 0.3], ['किए', 0.5], ['किये', 0.2], ['कीं', 0.05], ['कीजिए', 0.15], ['कीजिये', 0.05]],
  'जा': [['गया', 1], ['गई', 0.5], ['गयी', 0.15], ['गए', 0.5], ['गये', 0.15], ['गईं', 0.1], ['गयीं', 0.03]],
  'हो': [['हुआ', 1], ['हुई', 0.6], ['हुए', 0.6], ['हुईं', 0.1], ['होगे', 0.05], ['होइए', 0.02]],
  'दे': [['दिया', 1], ['दी', 0.5], ['दिए', 0.4], ['दिये', 0.15], ['दीं', 0.05], ['दीजिए', 0.15], ['दीजिये', 0.05], ['दूँगा', 0.05], ['दूंगा', 0.03], ['दूँगी', 0.02], ['दूँ', 0.05], ['दूं', 0.03]],
  'ले': [['लिया', 1], ['ली', 0.5], ['लिए', 0.4], ['लिये', 0.15], ['लीं', 0.05], ['लीजिए', 0.1], ['लीजिये', 0.04], ['लूँगा', 0.05], ['लूंगा', 0.03], ['लूँगी', 0.02], ['लूँ', 0.05], ['लूं', 0.03]],
  'पी': [['पिया', 0.5], ['पिए', 0.2], ['पिये', 0.1], ['पियो', 0.2], ['पिएँ', 0.05], ['पीजिए', 0.05]],
};

/** The common forms of a verb root, with shares of its count. */
function verbForms(root: string): Array<[string, number]> {
  // biome-ignore format: a table laid out by hand
  const out: Array<[string, number]> = [
    [root, 0.2], [root + 'ना', 0.4], [root + 'ने', 0.5], [root + 'नी', 0.1],
    [root + 'ता', 0.3], [root + 'ती', 0.3], [root + 'ते', 0.4], [root + 'तीं', 0.05], [root + 'कर', 0.15], [root + 'के', 0.1],
  ];
  const last = root.at(-1)!;
  const vowelEnd = 'ाेोीूआएओई'.includes(last);
  if (!vowelEnd) {
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'ा', 0.4], [root + 'ी', 0.3], [root + 'े', 0.3], [root + 'ीं', 0.05],
      [root + 'ेगा', 0.2], [root + 'ेगी', 0.15], [root + 'ेंगे', 0.15], [root + 'ूँगा', 0.05], [root + 'ूंगा', 0.02],
      [root + 'ूँगी', 0.02], [root + 'ूंगी', 0.01], [root + 'ेंगी', 0.05], [root + 'ोगे', 0.05], [root + 'ोगी', 0.02], [root + 'ें', 0.15], [root + 'ूँ', 0.05],
      [root + 'ो', 0.2], [root + 'िए', 0.1], [root + 'िये', 0.03], [root + 'िएगा', 0.02],
    );
  } else if (last === 'े' || root === 'हो') {
    // दे, ले, हो: short futures (देगा, होगा) and a nasal plural (दें, हों)
    out.push([root + 'गा', 0.2], [root + 'गी', 0.15], [root + 'ंगे', 0.15], [root + 'ंगी', 0.05], [root + 'ं', 0.1]);
    if (last === 'ो') out.push([root + 'ओ', 0.05], [root + 'ऊँ', 0.02]);
    else out.push([stem(root) + 'ो', 0.2]);
  } else if (last === 'ो') {
    // सो, रो, धो, खो: सोया, सोएगा, सोएँ
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'या', 0.3], [root + 'ई', 0.1], [root + 'ए', 0.1], [root + 'ये', 0.05], [root + 'ओ', 0.05], [root + 'ऊँ', 0.02],
      [root + 'एगा', 0.1], [root + 'एगी', 0.05], [root + 'एँगे', 0.05], [root + 'एंगे', 0.03], [root + 'एँगी', 0.02], [root + 'एँ', 0.05], [root + 'एं', 0.03],
    );
  } else if (last === 'ी' || last === 'ू') {
    out.push([root + 'एगा', 0.1], [root + 'एगी', 0.05], [root + 'एँगे', 0.05], [root + 'ओ', 0.1], [root + 'एँ', 0.05]);
    // जी, सी: जिया, जिए; छू: छुआ, छुई, छुए
    if (last === 'ी') out.push([stem(root) + 'िया', 0.3], [stem(root) + 'िए', 0.1], [stem(root) + 'िये', 0.05], [root + 'ं', 0.05]);
    else out.push([stem(root) + 'ुआ', 0.3], [stem(root) + 'ुई', 0.1], [stem(root) + 'ुए', 0.1]);
  } else {
    // आ-ending roots: खा, जा, आ, ला, पा, बना ...
    // biome-ignore format: a table laid out by hand
    out.push(
      [root + 'या', 0.4], [root + 'ई', 0.2], [root + 'यी', 0.05], [root + 'ए', 0.25], [root + 'ये', 0.1], [root + 'ईं', 0.05],
      [root + 'एगा', 0.2], [root + 'येगा', 0.05], [root + 'एगी', 0.15], [root + 'एँगे', 0.1], [root + 'एंगे', 0.08],
      [root + 'ऊँगा', 0.05], [root + 'ऊंगा', 0.03], [root + 'ऊँगी', 0.03], [root + 'ऊंगी', 0.02], [root + 'एँगी', 0.03], [root + 'एंगी', 0.03],
      [root + 'ओगे', 0.05], [root + 'ओगी', 0.02], [root + 'एँ', 0.1], [root + 'एं', 0.05],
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
