/**
 * From a Latin word to Devanagari spellings: a search over the ways of reading the Latin
 * letters as the productions of rules.ts. Against the lexicon, the search walks the
 * lexicon's trie (only spellings that are words survive); by rules alone, it keeps the
 * cheapest few spellings.
 */
import { Lexicon } from './lexicon.ts';
import {
  COST,
  CTX_COUNT,
  Ctx,
  GEMINATE,
  PRODUCTIONS_BY_LETTER,
  VIRAMA,
  VOWEL_SIGN,
  isConsonant,
  isLatinVowel,
  type Production,
} from './rules.ts';

export interface Match {
  word: string;
  /** how unusual the Latin is as a spelling of the word (0: the obvious one) */
  cost: number;
}

/** states kept per Latin position, and how far behind the position's best a state may fall */
const LEXICON_BEAM = 400;
const LEXICON_MARGIN = 4.5;
const RULES_BEAM = 24;

interface Step {
  production: Production;
  end: number;
  next: string;
  /** the Latin letter before the production */
  prev: string;
  /** the Latin letters before the production */
  before: string;
  /** the production ends the word */
  final: boolean;
  /** a consonant and a vowel follow (where speech drops an inherent vowel before them) */
  beforeSyllable: boolean;
  /** a consonant letter before an "h" that would have made it aspirate ("k" of "kh") */
  splitsDigraph: boolean;
}

/** The productions that fit at each position of the word. */
function stepsAt(latin: string): Step[][] {
  const steps: Step[][] = [];
  for (let i = 0; i < latin.length; i++) {
    const here: Step[] = [];
    for (const production of PRODUCTIONS_BY_LETTER.get(latin[i]!) ?? []) {
      if (!latin.startsWith(production.latin, i)) continue;
      const end = i + production.latin.length;
      const rest = latin.length - end;
      const next = latin[end] ?? '';
      here.push({
        production,
        end,
        next,
        prev: latin[i - 1] ?? '',
        before: latin.slice(0, i),
        final: rest === 0,
        beforeSyllable: syllableAt(latin, end),
        splitsDigraph: production.kind === 'consonant' && next === 'h' && ASPIRABLE.has(production.latin.at(-1)!),
      });
    }
    steps.push(here);
  }
  return steps;
}

const ASPIRABLE = new Set(['k', 'g', 'c', 'j', 't', 'd', 'p', 'b', 's', 'r']);

/** A consonant letter (or a consonant and "h") and then a vowel letter start at `at`. */
function syllableAt(latin: string, at: number): boolean {
  const first = latin[at];
  if (first === undefined || isLatinVowel(first)) return false;
  const after = latin[at + 1] === 'h' ? at + 2 : at + 1;
  return after < latin.length && isLatinVowel(latin[after]!);
}

function stepCost(step: Step, ctx: Ctx): number {
  const p = step.production;
  const base = (step.final ? (p.finalCost ?? p.cost) : p.cost) + (step.splitsDigraph ? COST.splitDigraph : 0);
  return p.kind === 'vowel' && p.dev === 'अ' && ctx === Ctx.LoneConsonant && step.beforeSyllable ? base + COST.silentSchwaTyped : base;
}

/** What a consonant after this context is: one of a cluster, or a lone one after a vowel. */
const consonantCtx = (ctx: Ctx) => (ctx === Ctx.Vowel ? Ctx.LoneConsonant : Ctx.Consonant);
const droppedSchwaCost = (ctx: Ctx) => (ctx === Ctx.LoneConsonant ? COST.schwaDroppedAfterVowel : COST.schwaDropped);

interface TrieState {
  node: number;
  ctx: Ctx;
  cost: number;
}

/** Lexicon words the Latin can spell, cheapest first (at most `limit`). */
export function matchLexicon(latin: string, lexicon: Lexicon, limit = 12): Match[] {
  const n = latin.length;
  if (n === 0) return [];
  const steps = stepsAt(latin);
  const layers: Array<Map<number, TrieState>> = Array.from({ length: n + 1 }, () => new Map());
  const push = (at: number, node: number, ctx: Ctx, cost: number) => {
    if (node < 0) return;
    const key = node * CTX_COUNT + ctx;
    const layer = layers[at]!;
    const old = layer.get(key);
    if (old === undefined || old.cost > cost) layer.set(key, { node, ctx, cost });
  };
  push(0, Lexicon.ROOT, Ctx.Start, 0);

  for (let i = 0; i <= n; i++) {
    const states = pruned(layers[i]!, LEXICON_BEAM, LEXICON_MARGIN);
    if (states.length === 0) continue;
    // what the Latin leaves out at this point: a nasal sign, a glide before the next vowel
    const nextIsVowel = i < n && 'aeiou'.includes(latin[i]!);
    for (const s of states) {
      if (s.ctx !== Ctx.Vowel) continue;
      extra(states, lexicon.step(s.node, 'ं'), Ctx.Sign, s.cost + COST.silentAnusvara);
      extra(states, lexicon.step(s.node, 'ँ'), Ctx.Sign, s.cost + COST.silentChandrabindu);
      if (nextIsVowel) {
        extra(states, lexicon.step(s.node, 'य'), Ctx.LoneConsonant, s.cost + COST.silentY);
        extra(states, lexicon.step(s.node, 'व'), Ctx.LoneConsonant, s.cost + COST.silentV);
      }
    }
    if (i === n) {
      for (const s of states) push(n, s.node, s.ctx, s.cost);
      break;
    }
    for (const s of states) {
      for (const step of steps[i]!) advance(s, step);
    }
  }

  function extra(states: TrieState[], node: number, ctx: Ctx, cost: number) {
    if (node >= 0) states.push({ node, ctx, cost });
  }

  function advance(s: TrieState, step: Step) {
    const p = step.production;
    if (p.when && !p.when(s.ctx, step.next, step.prev, step.before, step.final || step.end === latin.length - 1)) return;
    const cost = s.cost + stepCost(step, s.ctx);
    if (s.ctx === Ctx.Joined && p.kind !== 'consonant') return;
    switch (p.kind) {
      case 'consonant':
        if (s.ctx === Ctx.Joined) {
          push(step.end, lexicon.step(s.node, p.dev), Ctx.Consonant, cost);
        } else if (isConsonant(s.ctx)) {
          push(step.end, lexicon.step(s.node, VIRAMA + p.dev), Ctx.Consonant, cost + COST.conjunct);
          push(step.end, lexicon.step(s.node, p.dev), Ctx.Consonant, cost + droppedSchwaCost(s.ctx));
        } else {
          push(step.end, lexicon.step(s.node, p.dev), consonantCtx(s.ctx), cost);
          const double = GEMINATE[p.dev];
          if (double && s.ctx !== Ctx.Start) {
            push(step.end, lexicon.step(s.node, double + VIRAMA + p.dev), Ctx.Consonant, cost + COST.singleForDouble);
          }
        }
        return;
      case 'vowel': {
        if (s.ctx === Ctx.Sign) return;
        const text = isConsonant(s.ctx) ? VOWEL_SIGN[p.dev]! : p.dev;
        push(step.end, text ? lexicon.step(s.node, text) : s.node, Ctx.Vowel, s.ctx === Ctx.Vowel ? cost + COST.hiatus : cost);
        if (p.dev === 'अ' && isConsonant(s.ctx) && !step.final) {
          push(step.end, lexicon.step(s.node, VIRAMA), Ctx.Joined, cost + COST.filledCluster);
        }
        return;
      }
      case 'sign':
        push(step.end, lexicon.step(s.node, p.dev), Ctx.Sign, cost);
        return;
      case 'silent':
        // the glide stands between two vowels: what follows is a vowel of its own, not a hiatus
        push(step.end, s.node, Ctx.Start, cost);
        return;
    }
  }

  const best = new Map<string, number>();
  for (const s of layers[n]!.values()) {
    const word = lexicon.wordAt(s.node);
    if (word === undefined) continue;
    const old = best.get(word);
    if (old === undefined || s.cost < old) best.set(word, s.cost);
  }
  return [...best]
    .map(([word, cost]) => ({ word, cost }))
    .sort((a, b) => a.cost - b.cost)
    .slice(0, limit);
}

interface TextState {
  text: string;
  ctx: Ctx;
  cost: number;
}

/** The cheapest spellings by the rules alone, for words the lexicon does not know. */
export function spellByRules(latin: string, limit = 3): Match[] {
  const n = latin.length;
  if (n === 0) return [];
  const steps = stepsAt(latin);
  const layers: Array<Map<string, TextState>> = Array.from({ length: n + 1 }, () => new Map());
  const push = (at: number, text: string, ctx: Ctx, cost: number) => {
    const key = `${ctx}${text}`;
    const layer = layers[at]!;
    const old = layer.get(key);
    if (old === undefined || old.cost > cost) layer.set(key, { text, ctx, cost });
  };
  push(0, '', Ctx.Start, 0);

  for (let i = 0; i < n; i++) {
    for (const s of pruned(layers[i]!, RULES_BEAM, Infinity)) {
      for (const step of steps[i]!) {
        const p = step.production;
        if (p.lexiconOnly || (p.when && !p.when(s.ctx, step.next, step.prev, step.before, step.final || step.end === latin.length - 1)))
          continue;
        const cost = s.cost + stepCost(step, s.ctx);
        switch (p.kind) {
          case 'consonant':
            if (isConsonant(s.ctx)) {
              push(step.end, s.text + VIRAMA + p.dev, Ctx.Consonant, cost + COST.conjunct);
              push(step.end, s.text + p.dev, Ctx.Consonant, cost + droppedSchwaCost(s.ctx));
            } else {
              push(step.end, s.text + p.dev, consonantCtx(s.ctx), cost);
            }
            break;
          case 'vowel':
            if (s.ctx === Ctx.Sign) break;
            push(
              step.end,
              s.text + (isConsonant(s.ctx) ? VOWEL_SIGN[p.dev]! : p.dev),
              Ctx.Vowel,
              s.ctx === Ctx.Vowel ? cost + COST.hiatus : cost,
            );
            break;
          case 'sign':
            push(step.end, s.text + p.dev, Ctx.Sign, cost);
            break;
          case 'silent':
            push(step.end, s.text, Ctx.Start, cost);
            break;
        }
      }
    }
  }
  const out = new Map<string, number>();
  for (const s of layers[n]!.values()) {
    if (!s.text) continue;
    const old = out.get(s.text);
    if (old === undefined || s.cost < old) out.set(s.text, s.cost);
  }
  return [...out]
    .map(([word, cost]) => ({ word, cost }))
    .sort((a, b) => a.cost - b.cost)
    .slice(0, limit);
}

/** The best `beam` states of a layer that are within `margin` of its best. */
function pruned<T extends { cost: number }>(layer: Map<unknown, T>, beam: number, margin: number): T[] {
  const states = [...layer.values()];
  if (states.length === 0) return states;
  states.sort((a, b) => a.cost - b.cost);
  const limit = states[0]!.cost + margin;
  let keep = Math.min(beam, states.length);
  while (keep > 1 && states[keep - 1]!.cost > limit) keep--;
  return states.slice(0, keep);
}
