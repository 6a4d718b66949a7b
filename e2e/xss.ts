import type { Page, TestInfo } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

// the shared corpus of sanitiser test payloads, read where it lies beside the repository; a clone
// on its own has none, and the sweeps then run on the repository's own payloads only
const CORPUS = path.resolve(import.meta.dirname, '../../shared/data/xss-vectors.json');

/** What a sweep says when it runs without the corpus. */
export const NO_CORPUS = 'the shared corpus ../shared/data/xss-vectors.json is not beside this repository: its sweep is skipped';

/** The corpus's payloads, read at the call (never as a test file loads); null when it is not there. */
export function corpusPayloads(): string[] | null {
  if (!fs.existsSync(CORPUS)) return null;
  return (JSON.parse(fs.readFileSync(CORPUS, 'utf8')) as { payload: string }[]).map((v) => v.payload);
}

/** Our own payloads, then the corpus when it is there (it is in CI); `fromCorpus` says which. */
export function xssPayloads(own: string[]): { payloads: string[]; fromCorpus: boolean } {
  const corpus = corpusPayloads();
  return corpus ? { payloads: [...own, ...corpus], fromCorpus: true } : { payloads: own, fromCorpus: false };
}

/** Says in the report (and the output, when the corpus is missing) what a sweep ran on. */
export function noteCorpus(info: TestInfo, sweep: { payloads: string[]; fromCorpus: boolean }): void {
  const description = sweep.fromCorpus ? `${sweep.payloads.length} payloads, the shared corpus among them` : `own payloads only; ${NO_CORPUS}`;
  info.annotations.push({ type: 'corpus', description });
  if (!sweep.fromCorpus) console.log(`${info.title}: ${description}`);
}

/**
 * Records every way a payload could show that it ran: a dialog, a call of alert and its
 * kin, or a write to window.__ran (which our own payloads make).
 */
export async function trapScripts(page: Page): Promise<string[]> {
  const ran: string[] = [];
  page.on('dialog', (dialog) => {
    ran.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.exposeFunction('__xssRan', (what: string) => ran.push(what));
  await page.addInitScript(() => {
    const report = (name: string) => (...args: unknown[]) => (window as unknown as { __xssRan(s: string): void }).__xssRan(`${name}(${args.join(',')})`);
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const) (window as unknown as Record<string, unknown>)[name] = report(name);
    Object.defineProperty(window, '__ran', { set: report('__ran'), configurable: true });
  });
  return ran;
}
