/**
 * The converter: Devanagari candidates for a typed word, best first. Candidates come from
 * the lexicon (spellings the Latin can be read as, weighed by how common the word is),
 * from the sound rules alone (for words the lexicon lacks), from spellings listed in the
 * lexicon, from the pronunciation of an English word typed in English spelling, and from
 * what members chose for the same Latin word before.
 */
import { type Lexicon, normaliseWord } from './lexicon.ts';
import { matchLexicon, spellByRules } from './decode.ts';
import type { EnglishTier, EnglishWords } from './english.ts';
import { loanWords, seamAt, spellLoan } from './loans.ts';

/** weight of a word's commonness against the spelling's cost */
const FREQUENCY_WEIGHT = 0.4;
/** a spelling made by the rules alone counts as this rare a word */
const UNKNOWN_COUNT = 0.05;
/** weight of members' earlier choices for the same Latin word */
const CHOICE_WEIGHT = 2.0;
/** a spelling the lexicon lists for a word counts as better than the obvious one */
const LISTED_SPELLING_BONUS = 1.0;
/** a chosen word the rules cannot reach from this Latin still gets this spelling cost */
const UNREACHED_COST = 2.5;
/**
 * An English word typed in English spelling is evidence for its loan, like a listed
 * spelling; how often the loan is written in Hindi is its lexicon count, but at most what
 * the English word's commonness allows (दी "gave" is common, दी "the" is not).
 */
const ENGLISH_BONUS = 1.2;
const LOAN_COUNT: Record<EnglishTier, number> = { 10: 300, 20: 150, 35: 60, 40: 30, 50: 15 };
/** a loan spelling the lexicon lacks counts as this share of its tier's count, without the bonus */
const UNLISTED_LOAN_SHARE = 0.05;
/** English words that Hindi text does not borrow: their letters are read as Hindi first ("to" तो, "me" में) */
const FUNCTION_WORDS = new Set([
  'a',
  'an',
  'the',
  'to',
  'of',
  'in',
  'on',
  'at',
  'by',
  'for',
  'from',
  'with',
  'as',
  'is',
  'am',
  'are',
  'was',
  'be',
  'me',
  'my',
  'he',
  'his',
  'her',
  'she',
  'we',
  'us',
  'it',
  'its',
  'you',
  'your',
  'they',
  'them',
  'and',
  'or',
  'but',
  'so',
  'do',
  'did',
  'not',
  'if',
  'then',
  'than',
  'that',
  'this',
  'these',
  'those',
  'there',
  'here',
  'has',
  'had',
]);
/** longest Latin run that is converted; longer ones come back as typed */
const MAX_LATIN = 40;

export interface Candidate {
  word: string;
  score: number;
}

export class Transliterator {
  /** Latin word → Devanagari word → times members chose it */
  private readonly choices = new Map<string, Map<string, number>>();

  constructor(
    readonly lexicon: Lexicon,
    readonly english?: EnglishWords,
  ) {}

  /** A member chose `hindi` for `latin` (`uses` times). */
  learn(latin: string, hindi: string, uses = 1): void {
    const key = latin.toLowerCase();
    const word = normaliseWord(hindi);
    if (!/^[a-z]+$/.test(key) || !word || uses <= 0) return;
    const map = this.choices.get(key) ?? new Map<string, number>();
    map.set(word, (map.get(word) ?? 0) + uses);
    this.choices.set(key, map);
    // a chosen word is a word: it becomes findable from other spellings too
    this.lexicon.raise(word, uses);
  }

  /**
   * Candidates for one typed token, best first. Letters are converted and whatever
   * surrounds them ("#", digits, punctuation) is kept as it is: "#bharat" → "#भारत".
   */
  convert(token: string, limit = 5): string[] {
    const parts = token.split(/([A-Za-z]+)/);
    const runs = parts.filter((_, i) => i % 2 === 1);
    if (runs.length === 0 || limit <= 0) return [token];
    // the longest run carries the choice; any other run takes its best candidate
    const main = runs.reduce((a, b) => (b.length > a.length ? b : a));
    const mainAt = parts.indexOf(main);
    const fixed = parts.map((part, i) => (i % 2 === 1 && i !== mainAt ? (this.candidates(part, 1)[0]?.word ?? part) : part));
    return this.candidates(main, limit).map((c) => {
      const copy = [...fixed];
      copy[mainAt] = c.word;
      return copy.join('');
    });
  }

  /** Candidates for a run of Latin letters. */
  candidates(latinRun: string, limit = 5): Candidate[] {
    const latin = latinRun.toLowerCase();
    if (latin.length === 0 || latin.length > MAX_LATIN) return [{ word: latinRun, score: 0 }];
    const scores = new Map<string, number>();
    const offer = (word: string, score: number) => {
      const old = scores.get(word);
      if (old === undefined || score < old) scores.set(word, score);
    };
    const prior = (word: string) => -FREQUENCY_WEIGHT * Math.log(Math.max(this.lexicon.count(word), UNKNOWN_COUNT));

    const matches = matchLexicon(latin, this.lexicon, 16);
    const cost = new Map(matches.map((m) => [m.word, m.cost]));
    for (const m of matches) offer(m.word, m.cost + prior(m.word));
    for (const word of this.lexicon.spelledAs(latin) ?? []) offer(word, prior(word) - LISTED_SPELLING_BONUS);
    const chosen = this.choices.get(latin);
    for (const [word, uses] of chosen ?? []) {
      offer(word, (cost.get(word) ?? UNREACHED_COST) + prior(word) - CHOICE_WEIGHT * Math.log1p(uses));
    }
    this.offerLoans(latin, offer);
    const ruled = spellByRules(latin, limit);
    for (const m of ruled) offer(m.word, m.cost + prior(m.word));

    const ranked = [...scores].map(([word, score]) => ({ word, score })).sort((a, b) => a.score - b.score);
    const top = ranked.slice(0, limit);
    // a name or a new word: keep the rules' own spelling within reach
    const own = ruled[0]?.word;
    if (own && top.length === limit && !top.some((c) => c.word === own)) top[limit - 1] = { word: own, score: scores.get(own)! };
    return top;
  }

  /** The loans an English word typed in English spelling stands for. */
  private offerLoans(latin: string, offer: (word: string, score: number) => void): void {
    const english = this.english;
    const tier = english?.tier(latin);
    if (!english || tier === undefined) return;
    const cap = LOAN_COUNT[tier];
    const bonus = FUNCTION_WORDS.has(latin) ? 0 : ENGLISH_BONUS;
    // a loan the lexicon does not know is a guess: it outranks spellings by the rules, not words
    const prior = (word: string) => {
      const count = this.lexicon.count(word);
      return count > 0
        ? -bonus - FREQUENCY_WEIGHT * Math.log(Math.min(count, cap))
        : -FREQUENCY_WEIGHT * Math.log(cap * UNLISTED_LOAN_SHARE);
    };
    const compound = english.compoundAt(latin);
    for (const sounds of english.pronunciations(latin)) {
      const seam = seamAt(latin, sounds, compound);
      for (const m of loanWords(sounds, latin, this.lexicon, seam)) offer(m.word, m.cost + prior(m.word));
      for (const m of spellLoan(sounds, latin, seam, 1)) offer(m.word, m.cost + prior(m.word));
    }
  }
}
