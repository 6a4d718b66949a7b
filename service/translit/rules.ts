/**
 * How casual romanized Hindi is written, as weighted productions from Latin letters to
 * Devanagari. A production's cost is how unusual that way of writing the sound is:
 * 0 for the obvious spelling ("bh" for भ), more for what people do less often ("b" for भ,
 * "a" for ा inside a word). The decoder (decode.ts) strings productions together.
 */

/** The decoder's view of what was written last: it decides how the next sound is written. */
export enum Ctx {
  /** nothing written yet */
  Start = 0,
  /** a consonant, whose inherent vowel may still be sounded or dropped */
  Consonant = 1,
  /** a vowel (a vowel sign, an independent vowel or a sounded inherent vowel) */
  Vowel = 2,
  /** a nasal sign or visarga: only a consonant or the word's end may follow */
  Sign = 3,
  /** a virama that the Latin filled with a vowel ("janam" जन्म): a consonant must follow */
  Joined = 4,
  /**
   * a consonant straight after a vowel: its inherent vowel is the one that speech drops
   * before a consonant and a vowel (कमरा "kamra", सीखना "seekhna")
   */
  LoneConsonant = 5,
}

export const CTX_COUNT = 6;
export const isConsonant = (ctx: Ctx) => ctx === Ctx.Consonant || ctx === Ctx.LoneConsonant;

type Kind = 'consonant' | 'vowel' | 'sign' | 'silent';

export interface Production {
  latin: string;
  kind: Kind;
  /** consonant: the letters (a cluster such as क्ष included); vowel: the independent vowel; sign: the sign */
  dev: string;
  cost: number;
  /** the cost when this production ends the word */
  finalCost?: number;
  /** only while matching against the lexicon, where the lexicon keeps such guesses in check */
  lexiconOnly?: boolean;
  /**
   * extra condition on the context, the letter after the production, the one before it,
   * all the letters before it, and whether at most one letter follows it
   */
  when?: (ctx: Ctx, next: string, prev: string, before: string, nearEnd: boolean) => boolean;
}

export const VIRAMA = '\u094D';
const nfc = (text: string) => text.normalize('NFC');

/** independent vowel → vowel sign ('' for अ: the inherent vowel) */
// biome-ignore format: a table laid out by hand
export const VOWEL_SIGN: Record<string, string> = {
  'अ': '', 'आ': 'ा', 'इ': 'ि', 'ई': 'ी', 'उ': 'ु', 'ऊ': 'ू', 'ऋ': 'ृ',
  'ए': 'े', 'ऐ': 'ै', 'ओ': 'ो', 'औ': 'ौ', 'ऑ': 'ॉ',
  // two vowels that one Latin pair stands for
  'आई': 'ाई',
};

const LATIN_VOWELS = new Set(['a', 'e', 'i', 'o', 'u']);
export const isLatinVowel = (ch: string) => LATIN_VOWELS.has(ch);

const afterVowel = (ctx: Ctx) => ctx === Ctx.Vowel;
const beforeVowel = (next: string) => isLatinVowel(next);
const notBeforeVowel = (next: string) => !isLatinVowel(next);
const LABIALS = new Set(['p', 'b', 'm']);
const RETROFLEXING = /r|sh/;
const FRONT = new Set(['e', 'i', 'y']);

/** consonant productions: [latin, devanagari, cost, lexicon only?] */
// biome-ignore format: a table laid out by hand
const CONSONANTS: Array<[string, string, number, boolean?]> = [
  ['k', 'क', 0], ['k', 'ख', 1.0, true], ['k', 'क़', 0.9], ['kh', 'ख', 0], ['kh', 'ख़', 0.4], ['q', 'क़', 0], ['q', 'क', 0.4],
  ['g', 'ग', 0], ['g', 'घ', 1.0, true], ['g', 'ग़', 1.0], ['gh', 'घ', 0], ['gh', 'ग़', 0.5],
  ['c', 'च', 1.0], ['ck', 'क', 0], ['ch', 'च', 0], ['ch', 'छ', 0.5], ['chh', 'छ', 0], ['cch', 'च्छ', 0],
  ['j', 'ज', 0], ['j', 'झ', 1.0, true], ['j', 'ज़', 0.6], ['jh', 'झ', 0], ['z', 'ज़', 0], ['z', 'ज', 0.3],
  ['t', 'त', 0], ['t', 'ट', 0.3], ['t', 'थ', 1.0, true], ['t', 'ठ', 1.0, true], ['th', 'थ', 0], ['th', 'ठ', 0.3],
  ['d', 'द', 0], ['d', 'ध', 1.0, true], ['d', 'ढ', 1.1, true],
  ['dh', 'ध', 0], ['dh', 'ढ', 0.4], ['rh', 'ढ़', 0.3],
  ['n', 'न', 0], ['n', 'ञ', 1.5, true], ['n', 'ङ', 1.5, true],
  ['p', 'प', 0], ['p', 'फ', 1.0, true], ['ph', 'फ', 0], ['ph', 'फ़', 0.2], ['f', 'फ', 0.1], ['f', 'फ़', 0.1],
  ['b', 'ब', 0], ['b', 'भ', 1.0, true], ['bh', 'भ', 0], ['m', 'म', 0],
  ['y', 'य', 0], ['r', 'र', 0], ['l', 'ल', 0], ['v', 'व', 0], ['w', 'व', 0], ['v', 'ब', 1.2, true],
  ['sh', 'श', 0], ['sh', 'ष', 0.4], ['s', 'स', 0], ['s', 'श', 0.8], ['s', 'ष', 1.2], ['shh', 'ष', 0.2],
  ['h', 'ह', 0],
  ['x', 'क्स', 0.2], ['x', 'क्ष', 0.6], ['ksh', 'क्ष', 0.1], ['gy', 'ज्ञ', 0.3], ['gn', 'ज्ञ', 0.6], ['jn', 'ज्ञ', 0.6],
  ['tr', 'त्र', 0.05], ['shr', 'श्र', 0.05],
];

/** vowel productions: [latin, independent vowel, cost, cost at the word's end] */
// biome-ignore format: a table laid out by hand
const VOWELS: Array<[string, string, number, number?]> = [
  ['a', 'अ', 0, 1.6], ['a', 'आ', 0.5, 0.05], ['aa', 'आ', 0, 0], ['aah', 'आ', 0.3, 0.3],
  ['i', 'इ', 0, 0.5], ['i', 'ई', 0.4, 0.05], ['ee', 'ई', 0, 0], ['ii', 'ई', 0.2, 0.2], ['ee', 'इ', 1.5, 1.5], ['y', 'ई', 1.2, 0.8],
  ['u', 'उ', 0, 0.2], ['u', 'ऊ', 0.4, 0.3], ['oo', 'ऊ', 0, 0], ['oo', 'उ', 0.6, 0.6], ['uu', 'ऊ', 0.2, 0.2],
  ['e', 'ए', 0, 0], ['e', 'ऐ', 1.0, 1.0], ['e', 'इ', 1.2, 1.2], ['ey', 'ए', 0.5, 0.4], ['ay', 'ए', 0.8, 0.7],
  ['ai', 'ऐ', 0, 0.4], ['ai', 'ए', 1.6, 1.6], ['ae', 'ऐ', 0.5, 0.5], ['ei', 'ए', 0.6, 0.6], ['ay', 'ऐ', 0.6, 0.6],
  // a word's last "ai" is more often ाई than ै: "ladai" लड़ाई, "padhai" पढ़ाई, "bhai" भाई (है is one word)
  ['ai', 'आई', 1.0, 0.2],
  ['o', 'ओ', 0, 0], ['o', 'ऑ', 0.6, 0.6], ['o', 'औ', 1.0, 1.0], ['oh', 'ओ', 0.6, 0.4],
  ['au', 'औ', 0, 0], ['ou', 'औ', 0.3, 0.3], ['aw', 'औ', 0.8, 0.8], ['au', 'ऑ', 0.8, 0.8], ['aw', 'ऑ', 0.6, 0.6],
  ['ri', 'ऋ', 0.5, 0.9], ['ru', 'ऋ', 1.0, 1.2],
];

/** costs of what the Latin leaves out */
export const COST = {
  /** a consonant joined to the one before it (virama): "namaste" स्त */
  conjunct: 0.1,
  /** the inherent vowel left out inside a word without a virama: "ladka" लड़का */
  schwaDropped: 0.5,
  /** ... where speech drops it too (after a vowel and a consonant) */
  schwaDroppedAfterVowel: 0.15,
  /** the inherent vowel typed where speech drops it: "sikhana" for सीखना */
  silentSchwaTyped: 0.6,
  /** a nasal sign that the Latin does not show: "nahi" नहीं */
  silentAnusvara: 1.1,
  silentChandrabindu: 0.8,
  /** a doubled consonant typed once: "acha" अच्छा */
  singleForDouble: 0.6,
  /** a single consonant typed twice: "darr" डर */
  doubledForSingle: 0.9,
  doubledForSingleAtEnd: 0.3,
  /** a consonant with no vowel letter before the next vowel sound: "kia" किया */
  silentY: 1.0,
  /** व between vowels that the Latin does not show: "goa" गोवा */
  silentV: 1.0,
  /** "kh", "gh", "sh" ... read as two letters (क + ह) */
  splitDigraph: 0.6,
  /** a vowel letter straight after another vowel sound: "gai" गई, "hua" हुआ */
  hiatus: 0.3,
  /** a vowel typed inside a cluster: "janam" जन्म, "dharam" धर्म */
  filledCluster: 0.7,
} as const;

function build(): Production[] {
  const list: Production[] = [];
  for (const [latin, dev, cost, lexiconOnly] of CONSONANTS) {
    list.push({ latin, kind: 'consonant', dev: nfc(dev), cost, ...(lexiconOnly ? { lexiconOnly } : {}) });
  }
  // a doubled letter for a single consonant, mostly at the word's end for stress: "darr" डर,
  // "pyaarr" प्यार; inside a word it is mostly a real double ("pakka" पक्का)
  for (const [latin, dev, cost, lexiconOnly] of CONSONANTS) {
    if (latin.length !== 1 || 'hyw'.includes(latin) || lexiconOnly) continue;
    list.push({
      latin: latin + latin,
      kind: 'consonant',
      dev: nfc(dev),
      cost: cost + COST.doubledForSingle,
      finalCost: cost + COST.doubledForSingleAtEnd,
      lexiconOnly: true,
    });
  }
  for (const [latin, dev, cost, finalCost] of VOWELS) {
    list.push({ latin, kind: 'vowel', dev, cost, ...(finalCost !== undefined ? { finalCost } : {}) });
  }
  list.push(
    // the inherent vowel as people often hear it: "yeh" यह, "kehna" कहना; "hum" हम
    { latin: 'e', kind: 'vowel', dev: 'अ', cost: 0.3, when: (ctx, next) => isConsonant(ctx) && next === 'h' },
    { latin: 'u', kind: 'vowel', dev: 'अ', cost: 1.0, lexiconOnly: true, when: (ctx) => isConsonant(ctx) },
    { latin: 'e', kind: 'vowel', dev: 'अ', cost: 0.9, lexiconOnly: true, when: (ctx, next) => isConsonant(ctx) && next !== 'h' },
    // ड़ and ढ़ never start a word: "ladka" लड़का, "larki" लड़की, "padhna" पढ़ना
    { latin: 'd', kind: 'consonant', dev: 'ड', cost: 0.3 },
    { latin: 'd', kind: 'consonant', dev: nfc('ड़'), cost: 0.5, when: (ctx) => ctx !== Ctx.Start },
    { latin: 'r', kind: 'consonant', dev: nfc('ड़'), cost: 0.8, when: (ctx) => ctx !== Ctx.Start },
    { latin: 'dh', kind: 'consonant', dev: nfc('ढ़'), cost: 0.4, when: (ctx) => ctx !== Ctx.Start },
    // ण follows an r or sh earlier in the word ("nirnay" निर्णय, "karan" कारण, "prashikshan"),
    // though not in a verb's ending ("karna" करना)
    {
      latin: 'n',
      kind: 'consonant',
      dev: 'ण',
      cost: 0.3,
      when: (_ctx, next, _prev, before, nearEnd) => RETROFLEXING.test(before) && !(nearEnd && isLatinVowel(next)),
    },
    {
      latin: 'n',
      kind: 'consonant',
      dev: 'ण',
      cost: 0.6,
      when: (_ctx, next, _prev, before, nearEnd) => !RETROFLEXING.test(before) || (nearEnd && isLatinVowel(next)),
    },
    // after a cluster a word's last "i" is ि about as often as ी: "vyakti" व्यक्ति, "drishti"
    // दृष्टि, "buddhi" बुद्धि beside "masti" मस्ती, "chutti" छुट्टी
    { latin: 'i', kind: 'vowel', dev: 'इ', cost: 0, finalCost: 0.15, when: (ctx) => ctx === Ctx.Consonant },
    // "c" as English spelling has it: स before e, i and y ("cinema" सिनेमा), else क ("cricket")
    { latin: 'c', kind: 'consonant', dev: 'स', cost: 0.5, when: (_ctx, next) => FRONT.has(next) },
    { latin: 'c', kind: 'consonant', dev: 'क', cost: 1.3, when: (_ctx, next) => FRONT.has(next) },
    { latin: 'c', kind: 'consonant', dev: 'क', cost: 0.9, when: (_ctx, next) => !FRONT.has(next) },
    { latin: 'c', kind: 'consonant', dev: 'स', cost: 1.4, when: (_ctx, next) => !FRONT.has(next) },
    // a word ending in a consonant and य keeps the inherent vowel as often as it takes ा:
    // "anya" अन्य, "mukhya" मुख्य, "satya" सत्य beside "sankhya" संख्या, "vidya" विद्या
    { latin: 'a', kind: 'vowel', dev: 'अ', cost: 1.6, finalCost: 0.1, when: (ctx, _next, prev) => ctx === Ctx.Consonant && prev === 'y' },
    // nasal vowels and anusvara before a consonant: "main" मैं, "hindi" हिंदी, "kumbh" कुंभ;
    // before y the n is mostly a letter of its own (अन्य, न्याय, कन्या)
    {
      latin: 'n',
      kind: 'sign',
      dev: 'ं',
      cost: 0.05,
      finalCost: 0.15,
      when: (ctx, next) => afterVowel(ctx) && notBeforeVowel(next) && next !== 'y',
    },
    { latin: 'n', kind: 'sign', dev: 'ं', cost: 0.5, when: (ctx, next) => afterVowel(ctx) && next === 'y' },
    { latin: 'n', kind: 'sign', dev: 'ँ', cost: 0.15, finalCost: 0.2, when: (ctx, next) => afterVowel(ctx) && notBeforeVowel(next) },
    {
      latin: 'm',
      kind: 'sign',
      dev: 'ं',
      cost: 1.2,
      finalCost: 1.2,
      when: (ctx, next) => afterVowel(ctx) && notBeforeVowel(next) && !LABIALS.has(next),
    },
    { latin: 'm', kind: 'sign', dev: 'ं', cost: 0.15, when: (ctx, next) => afterVowel(ctx) && LABIALS.has(next) },
    {
      latin: 'h',
      kind: 'sign',
      dev: 'ः',
      cost: 0.8,
      finalCost: 0.8,
      lexiconOnly: true,
      when: (ctx, next) => afterVowel(ctx) && notBeforeVowel(next),
    },
    // a glide between vowels that the spelling does not write: "gaye" गए, "huwa" हुआ
    { latin: 'y', kind: 'silent', dev: '', cost: 0.25, when: (ctx, next) => afterVowel(ctx) && beforeVowel(next) },
    { latin: 'w', kind: 'silent', dev: '', cost: 0.6, when: (ctx, next) => afterVowel(ctx) && beforeVowel(next) },
  );
  return list;
}

const PRODUCTIONS: readonly Production[] = build();

/** Productions by their first letter. */
export const PRODUCTIONS_BY_LETTER: ReadonlyMap<string, readonly Production[]> = (() => {
  const map = new Map<string, Production[]>();
  for (const p of PRODUCTIONS) {
    const list = map.get(p.latin[0]!) ?? [];
    list.push(p);
    map.set(p.latin[0]!, list);
  }
  return map;
})();

/** For a doubled consonant typed once: the letter that doubles it (च्छ, क्क, त्थ ...). */
export const GEMINATE: Record<string, string> = (() => {
  // biome-ignore format: a table laid out by hand
  const pairs: Record<string, string> = {
    'ख': 'क', 'घ': 'ग', 'छ': 'च', 'झ': 'ज', 'ठ': 'ट', 'ढ': 'ड', 'थ': 'त', 'ध': 'द', 'फ': 'प', 'भ': 'ब',
  };
  for (const c of 'कगचजटडतदनपबमयलवसश') pairs[c] = c;
  return pairs;
})();
