/** A seeded pseudo-random source (sfc32): the same seed gives the same database, run after run. */
export function createRandom(seed: number) {
  let a = 0x9e3779b9;
  let b = 0x243f6a88;
  let c = 0xb7e15162;
  let d = seed >>> 0;
  const next = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    const t = (a + b + d) >>> 0;
    d = (d + 1) >>> 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) >>> 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) >>> 0;
    return t / 4294967296;
  };
  for (let i = 0; i < 16; i++) next();

  const random = {
    /** in [0, 1) */
    next,
    /** an integer in [0, n) */
    below: (n: number) => Math.floor(next() * n),
    /** an integer in [min, max] */
    between: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    chance: (p: number) => next() < p,
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    /**
     * An index in [0, n) where low indexes come far more often (a Zipf-like law with exponent
     * about 1): a few writers, articles and pages draw most of the attention, as in a community.
     */
    skewed: (n: number) => Math.min(n - 1, Math.floor(Math.exp(next() * Math.log(n + 1)) - 1)),
    /** a Pareto-distributed weight ≥ 1 with the given shape (smaller: a longer tail) */
    pareto: (shape: number) => 1 / (1 - next()) ** (1 / shape),
    /** `count` distinct integers in [0, n), `count` ≤ n */
    distinct(n: number, count: number, draw: () => number = () => random.below(n)): number[] {
      const chosen = new Set<number>();
      if (count >= n) return Array.from({ length: n }, (_, i) => i);
      // a draw that keeps hitting chosen numbers (a skewed one near its head) falls back to uniform
      for (let tries = 0; chosen.size < count; tries++) chosen.add(tries < count * 4 ? draw() : random.below(n));
      return [...chosen];
    },
  };
  return random;
}

export type Random = ReturnType<typeof createRandom>;
