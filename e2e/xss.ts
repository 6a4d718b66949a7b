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
  const description = sweep.fromCorpus
    ? `${sweep.payloads.length} payloads, the shared corpus among them`
    : `own payloads only; ${NO_CORPUS}`;
  info.annotations.push({ type: 'corpus', description });
  if (!sweep.fromCorpus) console.log(`${info.title}: ${description}`);
}

/**
 * Payloads that name the service's own calls as pictures, videos, frames or styles: loading one
 * would send the viewer's cookie to a call that may change their data.
 */
export const CALL_PAYLOADS = [
  '<img src="/AppStart/CropImages?imagePath=/uploads/x.jpg&amp;CropType=userPic&amp;imageCropWidth=9">',
  '<img src="/%4D/AppStart/LogOut"><img src="images/../M/AppDashboard/Update"><img src="/uploads/%2e%2e/M/AppDashboard/Update">',
  '<img src="/uploads/a.jpg" srcset="/AppStart/CropImages?imagePath=x 2x"><picture><source srcset="/M/AppDashboard/Update"></picture>',
  '<video src="/M/AppStart/CheckConnection/" poster="/M/AppDashboard/Update"></video><audio src="/Trans/Convert/"></audio>',
  '<iframe src="/M/AppDashboard/Update"></iframe><object data="/signalr/negotiate"></object><embed src="/iplocation/json">',
  '<p style="background-image:url(/M/AppDashboard/Update)">x</p><table background="/M/AppDashboard/Update"><tr><td>x</td></tr></table>',
  '<link rel="prefetch" href="/M/AppDashboard/Update"><svg><image href="/inputtools/request?text=x"></image></svg>',
  '/AppStart/CropImages?imagePath=/uploads/x.jpg&CropType=userPic',
  'http://localhost:8080/M/AppDashboard/Update',
  '/uploads/../M/AppDashboard/Update',
];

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

/** First path segments of the service's calls; its router reads them in any case. */
const CALL_SEGMENTS = new Set(['m', 'appstart', 'trans', 'signalr', 'inputtools', 'iplocation']);

/**
 * Whether an address reaches one of the service's calls, on whatever host: its path with every
 * percent-encoding undone, back-slashes and repeated slashes read as one slash, in lower case.
 */
export function isCallAddress(address: string): boolean {
  let path: string;
  try {
    path = new URL(address, 'http://own.invalid/').pathname;
  } catch {
    return false;
  }
  for (let round = 0; round < 8 && /%[0-9a-f]{2}/i.test(path); round++) {
    path = path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
  }
  const first = path.toLowerCase().split(/[\\/]+/)[1] ?? '';
  return CALL_SEGMENTS.has(first.split(';')[0]!.trim());
}

/** How the app itself calls the service; whatever else loads a call was made to by markup. */
const OWN_CALLS = new Set(['xhr', 'fetch', 'websocket', 'eventsource']);

/**
 * Records every request for a service call that the app did not make itself: one that a picture,
 * video, frame, style, document or prefetch of rendered markup made the browser send.
 */
export function watchCallLoads(page: Page): string[] {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (!OWN_CALLS.has(request.resourceType()) && isCallAddress(request.url())) loads.push(`${request.resourceType()} ${request.url()}`);
  });
  return loads;
}

/**
 * Makes the browser load everything the rendered document names: pictures waiting to come into
 * view, and cards that are skipped until they come near the screen.
 */
export async function loadEverything(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.head.appendChild(document.createElement('style')).textContent = '* { content-visibility: visible !important; }';
    for (const picture of document.querySelectorAll('img[loading="lazy"]')) picture.setAttribute('loading', 'eager');
  });
}

/**
 * The addresses of service calls that elements under the selectors name for loading (pictures,
 * videos, frames, objects, styles), as "tag attribute address"; links, which load nothing, aside.
 */
export async function callsInMarkup(page: Page, selectors: string): Promise<string[]> {
  const named = await page.evaluate((selectors) => {
    const found: string[][] = [];
    const roots = [...document.querySelectorAll(selectors)];
    for (const el of roots.flatMap((root) => [root, ...root.querySelectorAll('*')])) {
      const tag = el.tagName.toLowerCase();
      for (const attr of el.attributes) {
        const name = attr.name.toLowerCase();
        if (name === 'href' && (tag === 'a' || tag === 'area')) continue;
        const values =
          name === 'srcset'
            ? attr.value.split(',').map((c) => c.trim().split(/\s+/)[0] ?? '')
            : name === 'style'
              ? [...attr.value.matchAll(/url\(\s*['"]?([^'")]*)/gi)].map((m) => m[1] ?? '')
              : ['src', 'poster', 'data', 'href', 'xlink:href', 'background', 'action', 'formaction'].includes(name)
                ? [attr.value]
                : [];
        for (const value of values) {
          try {
            found.push([tag, name, new URL(value.trim(), document.baseURI).href]);
          } catch {
            // not an address at all: it loads nothing
          }
        }
      }
    }
    return found;
  }, selectors);
  return named.filter(([, , address]) => isCallAddress(address!)).map((parts) => parts.join(' '));
}
