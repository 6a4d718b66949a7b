// npm run bench [-- NAME ...]: runs every bench/*.bench.ts (or those whose names contain a NAME)
// in turn, each in its own process, then prints one table of every figure with its limit.
// Exits non-zero when a figure misses its limit (the expected failures aside) or a bench fails.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { table, verdictOf, type Figure } from './report.ts';

const dir = import.meta.dirname;
const only = process.argv.slice(2);
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
const reportFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-bench-report-')), 'figures.jsonl');
const figures: Figure[] = [];
for (const file of files) {
  console.log(`\n=== ${file}`);
  fs.writeFileSync(reportFile, '');
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(dir, file)], {
    stdio: 'inherit',
    env: { ...process.env, BENCH_REPORT: reportFile },
  });
  const own = fs
    .readFileSync(reportFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Figure);
  figures.push(...own);
  // a bench that stopped on an error, or one that judges itself without the reporter, is a figure too
  const failedOnItsOwn = result.status !== 0 && own.every((f) => verdictOf(f) !== 'over');
  if (failedOnItsOwn || own.length === 0) {
    figures.push({
      bench: file.replace(/\.bench\.ts$/, ''),
      name: 'exit status',
      value: result.status ?? -1,
      unit: 'count',
      limit: { max: 0 },
    });
  }
}
fs.rmSync(path.dirname(reportFile), { recursive: true, force: true });
console.log(`\n${table(figures)}`);
process.exit(figures.some((f) => verdictOf(f) === 'over') ? 1 : 0);
