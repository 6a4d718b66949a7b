// The two entry documents as a mid-range phone gets them: Chromium at 390×844 with its CPU slowed
// four times, a cold cache each time, the service on loopback. For each document: the scripts it
// loads before its first screen and what they and everything else cost over the wire
// (compressed, as sent), the time to the frame that shows the first screen against the same
// for an empty page of the same service, and the longest task the main thread ran until then.
import type { CDPSession, Page } from '@playwright/test';
import { createReport } from './report.ts';
import { launchBrowser, median, startService } from './support.ts';

const RUNS = 11;
const CPU_SLOWDOWN = 4;
const MAX_RATIO = 3;
const MAX_TASK_MS = 100;
const PORT = Number(process.env.ENTRY_BENCH_PORT ?? 8599);
const password = process.env.DEMO_PASSWORD ?? 'namaste123';

interface Document {
  name: string;
  address: string;
  /** the first screen is there when this matches */
  ready: string;
  signedIn: boolean;
  /** script bytes over the wire before the first screen */
  maxScriptKb?: number;
}

const DOCUMENTS: Document[] = [
  { name: 'empty page', address: '/empty.html', ready: '#x', signedIn: false },
  { name: 'index.html', address: '/', ready: '#p-home.active', signedIn: false, maxScriptKb: 40 },
  { name: 'dashboard.html', address: '/dashboard.html', ready: '#p-dashboard.active .home-grid a', signedIn: true, maxScriptKb: 90 },
];

// in the page before anything of it runs: the moment the first screen is in the document, the
// frame that shows it (from its start, the animation callback, to after its paint, as the cards
// bench times a page), and long tasks
const WATCH = `
  let shown;
  window.__bench = { ready: null, shownAt: null, tasks: [], shown: new Promise((resolve) => { shown = resolve; }) };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (window.__bench.ready === null && document.querySelector(window.__benchReady)) {
      window.__bench.ready = performance.now();
      requestAnimationFrame(() => setTimeout(() => {
        window.__bench.shownAt = performance.now();
        shown();
      }, 0));
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  document.addEventListener('DOMContentLoaded', check);
`;

interface Run {
  /** the first screen in the document */
  readyMs: number;
  /** the frame that shows it painted */
  shownMs: number;
  longestTaskMs: number;
  /** the longest task in the two seconds after the first screen */
  longestAfterMs: number;
  scripts: string[];
  scriptBytes: number;
  allBytes: number;
}

/** Wire bytes of each request by its start time, read from the browser's network events. */
function watchNetwork(cdp: CDPSession) {
  const requests = new Map<string, { url: string; type: string; at: number; bytes: number }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    requests.set(e.requestId, { url: e.request.url, type: e.type ?? '', at: e.timestamp, bytes: 0 });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const r = requests.get(e.requestId);
    if (r) r.bytes = e.encodedDataLength;
  });
  return requests;
}

async function load(page: Page, cdp: CDPSession, base: string, doc: Document): Promise<Run> {
  await cdp.send('Network.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const requests = watchNetwork(cdp);
  await page.goto(base + doc.address);
  // one call that the page answers once its first screen is there: polling for it would run
  // the test driver's code in the page at every frame while it starts
  const { ready, shownAt } = await page.evaluate(async () => {
    const bench = (window as unknown as { __bench: { ready: number; shownAt: number; shown: Promise<void> } }).__bench;
    await bench.shown;
    return { ready: bench.ready, shownAt: bench.shownAt };
  });
  // requests the page made before its first screen: the network clock is in seconds since some
  // origin, the page's in milliseconds since its navigation; the document's own request ties them
  const all = [...requests.values()];
  const documentRequest = all.find((r) => r.type === 'Document')!;
  const before = all.filter((r) => (r.at - documentRequest.at) * 1000 <= shownAt);
  // let the loads of what was requested finish before counting their bytes, and what comes
  // after the first screen (the hub) run
  await page.waitForLoadState('load');
  await page.waitForTimeout(2000);
  // long tasks are reported a little after they end: read them all now, each by its start
  const tasks = await page.evaluate(() => (window as unknown as { __bench: { tasks: [number, number][] } }).__bench.tasks);
  const longest = (keep: (start: number) => boolean) =>
    Math.max(0, ...tasks.filter(([start]) => keep(start)).map(([, duration]) => duration));
  const scripts = before.filter((r) => r.type === 'Script');
  return {
    readyMs: ready,
    shownMs: shownAt,
    longestTaskMs: longest((start) => start < shownAt),
    longestAfterMs: longest((start) => start >= shownAt),
    scripts: scripts.map((r) => new URL(r.url).pathname.replace(/^.*\//, '')),
    scriptBytes: scripts.reduce((sum, r) => sum + r.bytes, 0),
    allBytes: before.reduce((sum, r) => sum + r.bytes, 0),
  };
}

const report = createReport('entry');
const service = await startService(PORT, {}, { 'empty.html': '<!doctype html><title>empty</title><p id="x">x</p>' });
const browser = await launchBrowser();
try {
  // signed in once through the start document; each measured context starts from its cookies and
  // stores, with an empty cache
  const setup = await browser.newContext();
  const start = await setup.newPage();
  await start.goto(`${service.url}/index.html#p-login`);
  await start.locator('#LoginUsername').fill('demo@lipivan.in');
  await start.locator('#LoginPassword').fill(password);
  await start.locator('#LoginButton').click();
  await start.waitForURL(/dashboard\.html/);
  const signedIn = await setup.storageState();
  await setup.close();

  const runs = new Map<string, Run[]>(DOCUMENTS.map((d) => [d.name, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const doc of DOCUMENTS) {
      // a cold cache each time: a new context
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        ...(doc.signedIn ? { storageState: signedIn } : {}),
      });
      const page = await context.newPage();
      await page.addInitScript(`window.__benchReady = ${JSON.stringify(doc.ready)};${WATCH}`);
      const cdp = await context.newCDPSession(page);
      runs.get(doc.name)!.push(await load(page, cdp, service.url, doc));
      await context.close();
    }
  }
  const emptyRuns = runs.get('empty page')!;
  const empty = median(emptyRuns.map((r) => r.shownMs));
  report.figure(
    'empty page, in the document',
    median(emptyRuns.map((r) => r.readyMs)),
    'ms',
    undefined,
    `${CPU_SLOWDOWN}× slower CPU, median of ${RUNS}`,
  );
  report.figure('empty page, first screen', empty, 'ms', undefined, 'to the frame that shows it');
  for (const doc of DOCUMENTS.slice(1)) {
    const mine = runs.get(doc.name)!;
    const last = mine.at(-1)!;
    const ready = median(mine.map((r) => r.shownMs));
    console.log(`${doc.name}: scripts before the first screen: ${last.scripts.join(', ')}`);
    report.figure(`${doc.name} scripts before the first screen`, last.scripts.length, 'count', undefined, last.scripts.join(' '));
    report.figure(
      `${doc.name} script bytes over the wire`,
      last.scriptBytes / 1024,
      'KB',
      doc.maxScriptKb ? { max: doc.maxScriptKb } : undefined,
      'compressed, headers included',
    );
    report.figure(`${doc.name} all bytes over the wire before the first screen`, last.allBytes / 1024, 'KB');
    report.figure(
      `${doc.name} hub client and jQuery before the first screen`,
      last.scripts.filter((s) => /^(hub|jquery)-/.test(s)).length,
      'count',
      { max: 0 },
    );
    report.figure(
      `${doc.name} first screen in the document`,
      median(mine.map((r) => r.readyMs)),
      'ms',
      undefined,
      `${CPU_SLOWDOWN}× slower CPU, median of ${RUNS}`,
    );
    report.figure(`${doc.name} first screen`, ready, 'ms', undefined, 'to the frame that shows it');
    report.figure(
      `${doc.name} first screen / empty page`,
      ready / Math.max(1, empty),
      '×',
      { max: MAX_RATIO },
      'each to the frame that shows it',
    );
    report.figure(
      `${doc.name} longest task until the first screen`,
      median(mine.map((r) => r.longestTaskMs)),
      'ms',
      { max: MAX_TASK_MS },
      `median of ${RUNS}; 0: none over 50 ms`,
    );
    report.figure(
      `${doc.name} longest task in the 2 s after the first screen`,
      median(mine.map((r) => r.longestAfterMs)),
      'ms',
      { max: MAX_TASK_MS },
      'the hub starting, among others',
    );
  }
} finally {
  await browser.close();
  service.stop();
  report.done();
}
