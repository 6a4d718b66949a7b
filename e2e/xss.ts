import type { Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

// the shared corpus of sanitiser test payloads, read where it lies beside the repository
const CORPUS = path.resolve(import.meta.dirname, '../../shared/data/xss-vectors.json');

/** Our own payloads, then the corpus when it is there (it is in CI); `fromCorpus` says which. */
export function xssPayloads(own: string[]): { payloads: string[]; fromCorpus: boolean } {
  if (!fs.existsSync(CORPUS)) return { payloads: own, fromCorpus: false };
  const corpus = JSON.parse(fs.readFileSync(CORPUS, 'utf8')) as { payload: string }[];
  return { payloads: [...own, ...corpus.map((v) => v.payload)], fromCorpus: true };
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
    const report =
      (name: string) =>
      (...args: unknown[]) =>
        (window as unknown as { __xssRan(s: string): void }).__xssRan(`${name}(${args.join(',')})`);
    for (const name of ['alert', 'confirm', 'prompt', 'print'] as const)
      (window as unknown as Record<string, unknown>)[name] = report(name);
    Object.defineProperty(window, '__ran', { set: report('__ran'), configurable: true });
  });
  return ran;
}
