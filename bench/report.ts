// The benchmarks' one reporter: every bench file states its figures here, each with its limit.
// Under `npm run bench` (bench/run.ts) the figures go to the file BENCH_REPORT names and the run
// prints one table of all of them; a bench file run alone prints its own table.
import fs from 'node:fs';
import { EXPECTED_FAILURES } from './expected-failures.ts';

export interface Limit {
  /** the figure must not be above this */
  max?: number;
  /** the figure must not be below this */
  min?: number;
}

export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  limit?: Limit;
  /** a short word on how it was measured, shown beside the figure */
  note?: string;
}

export type Verdict = 'ok' | 'over' | 'known' | 'info';

/** The key a figure is known by, in the table and in the list of expected failures. */
export const keyOf = (figure: Pick<Figure, 'bench' | 'name'>) => `${figure.bench}: ${figure.name}`;

export function missed(figure: Figure): boolean {
  const { value, limit } = figure;
  if (!limit) return false;
  if (!Number.isFinite(value)) return true;
  return (limit.max !== undefined && value > limit.max) || (limit.min !== undefined && value < limit.min);
}

export function verdictOf(figure: Figure): Verdict {
  if (!figure.limit) return 'info';
  if (!missed(figure)) return 'ok';
  return keyOf(figure) in EXPECTED_FAILURES ? 'known' : 'over';
}

/** The figures of one bench file; `done()` hands them on (or prints them) and sets the exit status. */
export function createReport(bench: string) {
  const figures: Figure[] = [];
  let finished = false;
  const report = {
    /** a figure with its limit; without a limit it is shown for information */
    figure(name: string, value: number, unit: string, limit?: Limit, note?: string): Figure {
      const figure: Figure = { bench, name, value, unit, ...(limit ? { limit } : {}), ...(note ? { note } : {}) };
      figures.push(figure);
      return figure;
    },
    /** whether the figures so far all meet their limits (expected failures aside) */
    get ok(): boolean {
      return figures.every((f) => verdictOf(f) !== 'over');
    },
    done(): void {
      if (finished) return;
      finished = true;
      const target = process.env.BENCH_REPORT;
      if (target) fs.appendFileSync(target, figures.map((f) => `${JSON.stringify(f)}\n`).join(''));
      else console.log(`\n${table(figures)}`);
      if (!report.ok) process.exitCode = 1;
    },
  };
  return report;
}

export type Report = ReturnType<typeof createReport>;

const formatNumber = (value: number, unit: string) => {
  if (!Number.isFinite(value)) return String(value);
  const digits = Math.abs(value) >= 100 || (unit === 'count' && Number.isInteger(value)) ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  return value.toFixed(digits);
};

const formatLimit = (limit: Limit | undefined, unit: string) => {
  if (!limit) return '';
  const parts = [];
  if (limit.min !== undefined) parts.push(`≥ ${formatNumber(limit.min, unit)}`);
  if (limit.max !== undefined) parts.push(`≤ ${formatNumber(limit.max, unit)}`);
  return parts.join(', ');
};

const VERDICT_TEXT: Record<Verdict, string> = { ok: 'ok', over: 'MISSED', known: 'known failure', info: '' };

/** The figures as one plain-text table, in the order given. */
export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.bench,
    f.name,
    `${formatNumber(f.value, f.unit)} ${f.unit === 'count' ? '' : f.unit}`.trim(),
    formatLimit(f.limit, f.unit),
    VERDICT_TEXT[verdictOf(f)],
    f.note ?? '',
  ]);
  const head = ['bench', 'figure', 'value', 'limit', 'verdict', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 2 ? c.padStart(widths[i]!) : c.padEnd(widths[i]!)))
      .join('  ')
      .trimEnd();
  const over = figures.filter((f) => verdictOf(f) === 'over').length;
  const known = figures.filter((f) => verdictOf(f) === 'known').length;
  const stale = Object.keys(EXPECTED_FAILURES).filter((key) => figures.some((f) => keyOf(f) === key && verdictOf(f) === 'ok'));
  return [
    line(head),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
    '',
    `${figures.length} figures: ${over} missed, ${known} known failures` +
      (stale.length ? `; meeting their limits now, to take off the expected failures: ${stale.join(', ')}` : ''),
  ].join('\n');
}
