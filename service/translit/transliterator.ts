/**
 * The converter: Devanagari candidates for a typed word, best first. Candidates come from
 * the lexicon (spellings the Latin can be read as, weighed by how common the word is),
 * from the sound rules alone (for words the lexicon lacks), from spellings listed in the
 * lexicon, and from what members chose for the same Latin word before.
 */
import { type Lexicon, normaliseWord } from './lexicon.ts';
import { matchLexicon, spellByRules } from './decode.ts';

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
/** longest Latin run that is converted; longer ones come back as typed */
const MAX_LATIN = 40;

export interface Candidate {
  word: string;
  score: number;
}

export class Transliterator {
  /** Latin word → Devanagari word → times members chose it */
  private readonly choices = new Map<string, Map<string, number>>();

  constructor(readonly lexicon: Lexicon) {}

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
    const ruled = spellByRules(latin, limit);
    for (const m of ruled) offer(m.word, m.cost + prior(m.word));

    const ranked = [...scores].map(([word, score]) => ({ word, score })).sort((a, b) => a.score - b.score);
    const top = ranked.slice(0, limit);
    // a name or a new word: keep the rules' own spelling within reach
    const own = ruled[0]?.word;
    if (own && top.length === limit && !top.some((c) => c.word === own)) top[limit - 1] = { word: own, score: scores.get(own)! };
    return top;
  }
}
