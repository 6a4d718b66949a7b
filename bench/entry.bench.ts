// The entry documents: gzipped JavaScript loaded up front, and the start document's time to its first screen.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { launchBrowser, median, root, startService } from './support.ts';

const dist = path.join(root, 'dist');
const LIMITS: Record<string, number> = { 'index.html': 60, 'dashboard.html': 150 };

/** Scripts an entry document loads as it loads: its module script and the chunks it preloads. */
function upFrontScripts(document: string): string[] {
  const markup = fs.readFileSync(path.join(dist, document), 'utf8');
  const refs = [...markup.matchAll(/<(?:script[^>]*src|link[^>]*rel="modulepreload"[^>]*href)="([^"]+\.js)"/g)].map((m) => m[1]!);
  return [...new Set(refs)].map((ref) => path.join(dist, ref.replace(/^\.\//, '')));
}

console.log('gzipped JavaScript loaded by each entry document (lazy chunks excluded):');
let over = false;
for (const [document, limitKb] of Object.entries(LIMITS)) {
  const files = upFrontScripts(document);
  const kb = files.reduce((sum, f) => sum + zlib.gzipSync(fs.readFileSync(f), { level: 9 }).length, 0) / 1024;
  over ||= kb > limitKb;
  console.log(`  ${document.padEnd(16)} ${kb.toFixed(1).padStart(6)} KB  (limit ${limitKb} KB, ${files.length} files)`);
}

// an empty page beside the client, served by the same service, is the yardstick
const service = await startService(8599, {}, { 'empty.html': '<!doctype html><title>empty</title><p id="x">x</p>' });
const browser = await launchBrowser();
try {
  const runs = { start: [] as number[], empty: [] as number[] };
  for (let i = 0; i < 7; i++) {
    for (const [kind, address, selector] of [
      ['empty', '/empty.html', '#x'],
      ['start', '/', '#p-home.active'],
    ] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      const t0 = Date.now();
      await page.goto(service.url + address);
      await page.waitForSelector(selector);
      runs[kind].push(Date.now() - t0);
      await context.close();
    }
  }
  const [start, empty] = [median(runs.start), median(runs.empty)];
  console.log(
    `start document to its first screen: ${start} ms median; empty page: ${empty} ms; ratio ${(start / Math.max(1, empty)).toFixed(2)}`,
  );
} finally {
  await browser.close();
  service.stop();
}
if (over) {
  console.log('OVER THE LIMIT');
  process.exitCode = 1;
}
