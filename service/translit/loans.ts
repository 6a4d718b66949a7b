/**
 * An English word's pronunciation written the way Hindi writes loans: sound by sound, each
 * sound with its usual spellings and how unusual each is (AO is ऑ in "office" ऑफ़िस, ER0
 * a full र in "internet" इंटरनेट, a nasal before a consonant the anusvara of कंपनी).
 * Like the Latin decoder, the search walks the lexicon's trie to find spellings that are
 * words, and keeps the cheapest spelling by these rules alone.
 */
import { Lexicon } from './lexicon.ts';
import { VIRAMA, VOWEL_SIGN } from './rules.ts';
import { isVowelSound, type Sound } from './english.ts';
import type { Match } from './decode.ts';

/**
 * a consonant's letter(s), an (independent) vowel, the anusvara, or a weak vowel: the
 * inherent vowel after a consonant, nothing after a vowel ("science" साइंस)
 */
type Unit = { c: string; soft?: boolean } | { v: string } | { n: true } | { weak: true };

interface Option {
  units: Unit[];
  cost: number;
}

/** how a consonant meets the consonant before it: joined (virama), or with the inherent vowel between */
const JOIN = { hard: [0, 0.5], soft: [0.35, 0] } as const;
const BEAM = 60;

const c = (dev: string, soft = false): Unit => (soft ? { c: dev.normalize('NFC'), soft } : { c: dev.normalize('NFC') });
const v = (dev: string): Unit => ({ v: dev });
const N: Unit = { n: true };
const WEAK: Unit = { weak: true };
const one = (unit: Unit, cost = 0): Option => ({ units: [unit], cost });
const seq = (cost: number, ...units: Unit[]): Option => ({ units, cost });

const CONSONANTS: Record<string, Option[]> = {
  B: [one(c('ब'))],
  CH: [one(c('च'))],
  D: [one(c('ड')), one(c('द'), 1.0)],
  DH: [one(c('द')), one(c('ध'), 0.4)],
  F: [one(c('फ़')), one(c('फ'), 0.05)],
  G: [one(c('ग'))],
  HH: [one(c('ह'))],
  JH: [one(c('ज'))],
  K: [one(c('क'))],
  L: [one(c('ल'))],
  P: [one(c('प'))],
  S: [one(c('स'))],
  SH: [one(c('श'))],
  T: [one(c('ट')), one(c('त'), 1.0)],
  TH: [one(c('थ'))],
  V: [one(c('व'))],
  W: [one(c('व'))],
  Y: [one(c('य'))],
  Z: [one(c('ज़')), one(c('ज'), 0.05)],
  ZH: [one(c('ज़')), one(c('ज'), 0.1), one(c('झ'), 0.5)],
};

/** consonants before which a nasal is written as the anusvara */
const LIQUIDS = new Set(['L', 'R', 'W', 'Y', 'HH']);
const SONORANTS = new Set(['L', 'M', 'N']);
const ALVEOLARS = new Set(['T', 'D', 'S', 'Z', 'CH', 'JH']);

/** The spelling letters that stand for each vowel sound, where the word lets them be lined up. */
function vowelLetters(word: string, sounds: readonly Sound[]): string[] {
  const groups: string[] = [];
  for (let i = 0; i < word.length; i++) {
    if (!isLetterVowel(word, i)) continue;
    if (i > 0 && groups.length > 0 && isLetterVowel(word, i - 1)) groups[groups.length - 1] += word[i]!;
    else groups.push(word[i]!);
  }
  const vowels = sounds.filter(isVowelSound).length;
  // a silent final e ("phone", "line")
  if (groups.length === vowels + 1 && word.endsWith('e') && !isLetterVowel(word, word.length - 2)) groups.pop();
  return groups.length === vowels ? groups : new Array<string>(vowels).fill('');
}

const VOWEL_LETTERS = new Set(['a', 'e', 'i', 'o', 'u']);

/** a vowel letter, or a "y" that is not a consonant before a vowel ("happy", "cycle") */
function isLetterVowel(word: string, i: number): boolean {
  const ch = word[i];
  if (ch === undefined) return false;
  return VOWEL_LETTERS.has(ch) || (ch === 'y' && i > 0 && !VOWEL_LETTERS.has(word[i + 1] ?? ''));
}

/** The ways of writing the sound at `i`. */
function optionsAt(sounds: readonly Sound[], i: number, letters: string): Option[] {
  const s = sounds[i]!;
  const prev = sounds[i - 1];
  const next = sounds[i + 1];
  const last = next === undefined;
  const nextVowel = isVowelSound(next);
  const afterVowel = isVowelSound(prev);
  switch (s.phoneme) {
    case 'M':
      if (afterVowel && next && (next.phoneme === 'P' || next.phoneme === 'B')) return [one(N), one(c('म'), 0.05)];
      return [one(c('म'))];
    case 'N':
      if (afterVowel && next && !nextVowel) {
        return LIQUIDS.has(next.phoneme) ? [one(c('न', true)), one(N, 0.3)] : [one(N), one(c('न'), 0.05)];
      }
      return [one(c('न'))];
    case 'NG':
      if (next && (next.phoneme === 'K' || next.phoneme === 'G')) return [one(N), one(c('ङ'), 0.6)];
      return [seq(0, N, c('ग')), seq(0.1, c('न'), c('ग'))];
    case 'R':
      // "air", "ear": the र closes the syllable ("airport" एयरपोर्ट)
      return [one(c('र', prev?.phoneme === 'EH' || prev?.phoneme === 'IH'))];
    case 'AA':
      return letters.includes('o') ? [one(v('ऑ')), one(v('आ'), 0.4)] : [one(v('आ')), one(v('ऑ'), 0.8)];
    case 'AE':
      // a word's first vowel: "actor" एक्टर; the long a of "class", "after", "bath" (क्लास)
      if (i === 0) return [one(v('ए')), one(v('ऐ'), 0.1)];
      if (next && (next.phoneme === 'S' || next.phoneme === 'F' || next.phoneme === 'TH')) return [one(v('आ')), one(v('ऐ'), 0.2)];
      return [one(v('ऐ')), one(v('ए'), 0.6), one(v('आ'), 0.6)];
    case 'AH':
      if (s.stress > 0) return [one(v('अ')), one(v('आ'), 0.6)];
      if (last) return [one(v('आ')), one(v('अ'), 0.5)];
      if (afterVowel) return [one(WEAK), one(v('अ'), 0.5)];
      return unstressed(sounds, i, letters);
    case 'AO':
      if (letters.includes('a')) return [one(v('ऑ')), one(v('आ'), 0.4)];
      // "course", "board", and the "port" of "airport", "sports": ओ
      if (letters === 'ou' || letters === 'oa' || (prev?.phoneme === 'P' && next?.phoneme === 'R')) return [one(v('ओ')), one(v('ऑ'), 0.1)];
      if (next?.phoneme === 'R') return [one(v('ऑ')), one(v('ओ'), 0.1)];
      return [one(v('ऑ')), one(v('ओ'), 0.4)];
    case 'AW':
      return nextVowel ? [seq(0, v('आ'), c('व', true)), seq(0.4, v('आ'), v('उ'))] : [seq(0, v('आ'), v('उ'))];
    case 'AY':
      if (next?.phoneme === 'ER' || last) return [seq(0, v('आ'), c('य', true)), seq(0.2, v('आ'), v('ई'))];
      if (nextVowel) return [seq(0, v('आ'), v('इ')), seq(0.1, v('आ'), c('य', true))];
      return [seq(0, v('आ'), v('इ')), seq(0.4, v('आ'), v('ई'))];
    case 'EH':
      // "air", "share": ए and a glide before the र (एयर, शेयर)
      if (next?.phoneme === 'R' && !isVowelSound(sounds[i + 2]))
        return [seq(0, v('ए'), c('य', true)), one(v('ए'), 0.3), seq(0.5, v('ऐ'), c('य', true))];
      return [one(v('ए')), one(v('ऐ'), 0.5), one(v('अ'), 0.8)];
    case 'ER':
      return [seq(0, v('अ'), c('र', s.stress === 0))];
    case 'EY':
      return nextVowel ? [seq(0, v('ए'), c('य', true)), one(v('ए'), 0.3)] : [one(v('ए')), one(v('ऐ'), 0.8)];
    case 'IH':
      if (nextVowel) return [seq(0, v('इ'), c('य', true)), one(v('इ'), 0.3)];
      // "ear", "career": इ and a glide before the र (करियर)
      if (next?.phoneme === 'R' && !isVowelSound(sounds[i + 2]))
        return [seq(0, v('इ'), c('य', true)), seq(0.3, v('ई'), c('य', true)), one(v('इ'), 0.4)];
      if (s.stress === 0) return unstressed(sounds, i, letters);
      return [one(v('इ')), one(v('ई'), 0.5)];
    case 'IY':
      if (nextVowel) return [seq(0, v('इ'), c('य', true)), seq(0.2, v('ई'), c('य', true))];
      if (last) return [one(v('ई'))];
      return s.stress === 0 ? [one(v('इ')), one(v('ई'), 0.3)] : [one(v('ई')), one(v('इ'), 0.4)];
    case 'OW':
      return [one(v('ओ')), one(v('ऑ'), 0.6)];
    case 'OY':
      if (nextVowel || last) return [seq(0, v('ऑ'), c('य', true)), seq(0.4, v('ओ'), c('य', true))];
      return [seq(0, v('ऑ'), v('इ')), seq(0.3, v('ऑ'), c('य', true)), seq(0.4, v('ओ'), v('इ'))];
    case 'UH':
      return next?.phoneme === 'R' ? [one(v('ऊ')), one(v('उ'), 0.3)] : [one(v('उ')), one(v('ऊ'), 0.4)];
    case 'UW':
      return [one(v('ऊ')), one(v('उ'), 0.4)];
    default:
      return CONSONANTS[s.phoneme] ?? [];
  }
}

/**
 * An unstressed vowel inside the word is mostly written as its letter says: "medical"
 * मेडिकल, "market" मार्केट, "college" कॉलेज; before a nasal and a consonant as ए
 * ("student" स्टूडेंट, "balance" बैलेंस); "-al", "-el", "-en" keep the inherent vowel
 * (चैनल, गार्डन).
 */
function unstressed(sounds: readonly Sound[], i: number, letters: string): Option[] {
  const s = sounds[i]!;
  const next = sounds[i + 1];
  const plain = s.phoneme === 'IH' ? v('इ') : v('अ');
  const finalSonorant = next && SONORANTS.has(next.phoneme) && sounds.length === i + 2;
  // "-ent", "-ence", "-ant", "-ance"
  const suffix = next?.phoneme === 'N' && ALVEOLARS.has(sounds[i + 2]?.phoneme ?? '') && !isVowelSound(sounds[i + 3]);
  if (suffix && !letters.includes('i')) return [one(v('ए')), one(plain, 0.2)];
  if (letters === 'i') return [one(v('इ')), one(v('अ'), 0.3)];
  // but the first syllable of "degree", "report", "result" is रि, डि
  if (letters === 'e' && !finalSonorant && (s.phoneme === 'AH' || i > 1)) return [one(v('ए')), one(plain, 0.3)];
  const out: Option[] = [one(plain)];
  if (letters.includes('e')) out.push(one(v('ए'), 0.3));
  if (letters.includes('a') && s.phoneme === 'IH') out.push(one(v('ए'), 0.2));
  if (letters.includes('i') && s.phoneme !== 'IH') out.push(one(v('इ'), 0.3));
  if (letters.includes('o')) out.push(one(v('ओ'), 0.5), one(v('उ'), 0.7));
  if (letters.includes('u')) out.push(one(v('उ'), 0.5));
  return out;
}

enum At {
  Start,
  Consonant,
  Vowel,
  Sign,
}

interface State<T> {
  at: T;
  ctx: At;
  /** the consonant written last prefers its inherent vowel before another consonant */
  soft: boolean;
  cost: number;
}

/** How the writing advances: by text (spelling by rules) or by trie node (against the lexicon). */
interface Writer<T> {
  start: T;
  append(at: T, text: string): T | undefined;
  key(at: T): string | number;
}

/**
 * The sound that starts the second word of a compound, where the consonants on either side
 * of the seam are written apart (वेबसाइट, पासपोर्ट, not वेब्साइट): found by counting the
 * first word's vowels and its closing consonants.
 */
export function seamAt(word: string, sounds: readonly Sound[], compoundAt: number | undefined): number {
  if (compoundAt === undefined) return -1;
  let first = word.slice(0, compoundAt);
  if (/[^aeiou]e$/.test(first)) first = first.slice(0, -1);
  const vowels = (first.match(/[aeiou]+|y(?![aeiou])/g) ?? []).length;
  const closing = (/[^aeiouy]*$/.exec(first)?.[0] ?? '').replace(/(ch|sh|th|ph|ck|ng|gh)/g, 'x').replace(/(.)\1/g, '$1');
  let seen = 0;
  for (let i = 0; i < sounds.length; i++) {
    if (!isVowelSound(sounds[i])) continue;
    if (++seen < vowels) continue;
    // an r-coloured vowel has taken the r of "birth" already
    const count = closing.length - (sounds[i]!.phoneme === 'ER' && closing.startsWith('r') ? 1 : 0);
    let at = i + 1;
    for (let k = 0; k < count && sounds[at] && !isVowelSound(sounds[at]); k++) at++;
    // the second word has a stressed vowel of its own (not "he" + "art")
    const stressed = sounds.slice(at).some((s) => s.stress > 0);
    return at > i + 1 && sounds[at] && !isVowelSound(sounds[at]) && stressed ? at : -1;
  }
  return -1;
}

function search<T>(sounds: readonly Sound[], word: string, writer: Writer<T>, seam: number): Array<State<T>> {
  const letters = vowelLetters(word, sounds);
  let vowelIndex = 0;
  let layer: Array<State<T>> = [{ at: writer.start, ctx: At.Start, soft: false, cost: 0 }];
  for (let i = 0; i < sounds.length; i++) {
    const options = optionsAt(sounds, i, isVowelSound(sounds[i]) ? (letters[vowelIndex++] ?? '') : '');
    const next = new Map<string | number, State<T>>();
    const keep = (s: State<T>) => {
      const key = `${writer.key(s.at)} ${s.ctx} ${s.soft ? 1 : 0}`;
      const old = next.get(key);
      if (!old || old.cost > s.cost) next.set(key, s);
    };
    for (const state of layer.sort((a, b) => a.cost - b.cost).slice(0, BEAM)) {
      for (const option of options) {
        const from = i === seam ? { ...state, soft: true } : state;
        for (const s of write(from, option.units, writer)) keep({ ...s, cost: s.cost + option.cost });
      }
    }
    layer = [...next.values()];
    if (layer.length === 0) return [];
  }
  return layer;
}

function write<T>(state: State<T>, units: readonly Unit[], writer: Writer<T>): Array<State<T>> {
  let states = [state];
  for (const unit of units) {
    const out: Array<State<T>> = [];
    for (const s of states) {
      if ('c' in unit) {
        if (s.ctx === At.Consonant) {
          const [joined, apart] = s.soft ? JOIN.soft : JOIN.hard;
          push(out, writer, s, VIRAMA + unit.c, At.Consonant, unit.soft ?? false, joined);
          push(out, writer, s, unit.c, At.Consonant, unit.soft ?? false, apart);
        } else {
          push(out, writer, s, unit.c, At.Consonant, unit.soft ?? false, 0);
        }
      } else if ('v' in unit) {
        if (s.ctx === At.Sign) continue;
        push(out, writer, s, s.ctx === At.Consonant ? VOWEL_SIGN[unit.v]! : unit.v, At.Vowel, false, 0);
      } else if ('weak' in unit) {
        if (s.ctx === At.Consonant) push(out, writer, s, '', At.Vowel, false, 0);
        else if (s.ctx === At.Start) push(out, writer, s, 'अ', At.Vowel, false, 0);
        else out.push(s);
      } else if (s.ctx === At.Consonant || s.ctx === At.Vowel) {
        push(out, writer, s, 'ं', At.Sign, false, 0);
      }
    }
    states = out;
  }
  return states;
}

function push<T>(out: Array<State<T>>, writer: Writer<T>, s: State<T>, text: string, ctx: At, soft: boolean, cost: number): void {
  const at = text ? writer.append(s.at, text) : s.at;
  if (at !== undefined) out.push({ at, ctx, soft, cost: s.cost + cost });
}

/** Lexicon words that spell the pronunciation, cheapest first. */
export function loanWords(sounds: readonly Sound[], word: string, lexicon: Lexicon, seam = -1, limit = 4): Match[] {
  const states = search(
    sounds,
    word,
    {
      start: Lexicon.ROOT,
      append: (node, text) => {
        const next = lexicon.step(node, text);
        return next < 0 ? undefined : next;
      },
      key: (node) => node,
    },
    seam,
  );
  const best = new Map<string, number>();
  for (const s of states) {
    const found = lexicon.wordAt(s.at);
    if (found !== undefined && (best.get(found) ?? Infinity) > s.cost) best.set(found, s.cost);
  }
  return [...best]
    .map(([w, cost]) => ({ word: w, cost }))
    .sort((a, b) => a.cost - b.cost)
    .slice(0, limit);
}

/** The cheapest spellings of the pronunciation by these rules alone. */
export function spellLoan(sounds: readonly Sound[], word: string, seam = -1, limit = 2): Match[] {
  const states = search(sounds, word, { start: '', append: (text, more) => text + more, key: (text) => text }, seam);
  const best = new Map<string, number>();
  for (const s of states) if (s.at && (best.get(s.at) ?? Infinity) > s.cost) best.set(s.at, s.cost);
  return [...best]
    .map(([w, cost]) => ({ word: w, cost }))
    .sort((a, b) => a.cost - b.cost)
    .slice(0, limit);
}
