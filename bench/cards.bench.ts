// Article cards: the cost of a new page of ten cards as the feed's list grows to a hundred pages
// (the hundredth page against the first): building and inserting it, scrolling it into view, and
// the frame that shows it (style, layout, paint). And the layouts one end-of-screen test forces.
import { createReport } from './report.ts';
import { launchBrowser, median, startService } from './support.ts';

const PAGES = 100;
const PER_PAGE = 10;
const RUNS = 9;
const MAX_RATIO = 1.2;
const MAX_LAYOUTS = 1;
const CHECKS = 200;

const report = createReport('cards');
const service = await startService(Number(process.env.CARDS_BENCH_PORT ?? 8597));
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // no network here: embedded videos fail at once
  await page.route(/youtube(-nocookie)?\.com/, (route) => route.abort());
  await page.goto(`${service.url}/index.html#p-login`);
  await page.locator('#LoginUsername').fill('demo@lipivan.in');
  await page.locator('#LoginPassword').fill(process.env.DEMO_PASSWORD ?? 'namaste123');
  await page.locator('#LoginButton').click();
  await page.waitForURL(/dashboard\.html/);
  await page.goto(`${service.url}/dashboard.html#p-updates`);
  await page.waitForSelector('#p-updates .art-card');

  // the service's own records, every media variant among them, copied afresh for each card
  const costs = await page.evaluate(
    async ({ pages, perPage, runs }) => {
      const answer = await fetch('/M/AppArticles/ArticleList?ArticleType=latest&SkipCount=0&TakeCount=50', { credentials: 'include' });
      const records = (await answer.json()) as Record<string, unknown>[];
      const db = window.db!;
      const list = document.querySelector<HTMLElement>('#p-updates .box-updates')!;
      const byPage: number[][] = Array.from({ length: pages }, () => []);
      for (let run = 0; run <= runs; run++) {
        list.replaceChildren();
        void list.offsetHeight;
        for (let p = 0; p < pages; p++) {
          // the same ten records on every page, so that pages differ only by where they go
          const batch = records.slice(0, perPage).map((record) => structuredClone(record));
          const t0 = performance.now();
          let markup = '';
          for (const record of batch) markup += db.makeArticle!(record as never);
          // as the lists insert a page: one text, in its page block, then scrolled to as a reader would
          list.insertAdjacentHTML('beforeend', `<div class="card-page">${markup}</div>`);
          list.lastElementChild!.scrollIntoView({ block: 'start' });
          const t1 = performance.now();
          // the frame that shows it: from its start (the animation callback) to after its paint,
          // leaving out the wait for the display's next refresh
          const frame = await new Promise<number>((resolve) =>
            requestAnimationFrame(() => {
              const t2 = performance.now();
              setTimeout(() => resolve(performance.now() - t2), 0);
            }),
          );
          if (run > 0) byPage[p]!.push(t1 - t0 + frame); // the first run warms up
        }
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return byPage;
    },
    { pages: PAGES, perPage: PER_PAGE, runs: RUNS },
  );
  const first = median(costs[0]!);
  const last = median(costs[PAGES - 1]!);
  const ratio = last / first;
  const tail = median(costs.slice(-10).flat()) / median(costs.slice(0, 10).flat());
  report.figure(
    `page ${PAGES} / page 1, to the frame that shows it`,
    ratio,
    '×',
    { max: MAX_RATIO },
    `${last.toFixed(2)} against ${first.toFixed(2)} ms; last ten pages against the first ten ${tail.toFixed(2)}`,
  );
  if (process.env.BENCH_CURVE)
    console.log([0, 1, 2, 5, 10, 25, 50, 75, 90, 99].map((p) => `${p + 1}:${median(costs[p]!).toFixed(2)}`).join(' '));
  console.log(`${PAGES} pages of ${PER_PAGE} article cards, median of ${RUNS} runs:`);
  console.log(
    `  page 1: ${first.toFixed(2)} ms, page ${PAGES}: ${last.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (limit ${MAX_RATIO}); last ten pages against the first ten: ${tail.toFixed(2)}`,
  );

  // forced layouts: the renderer's layout count across synchronous work, which no frame interrupts
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const layouts = async (work: string) => {
    const before = await cdp.send('Performance.getMetrics');
    await page.evaluate(work);
    const after = await cdp.send('Performance.getMetrics');
    const count = (m: typeof before) => m.metrics.find((x) => x.name === 'LayoutCount')!.value;
    return count(after) - count(before);
  };
  const dirty = `const l = document.querySelector('#p-updates .box-updates');`;
  const base = await layouts(`(() => { ${dirty} for (let i = 0; i < ${CHECKS}; i++) l.append(document.createElement('i')); })()`);
  const afterChange = await layouts(
    `(() => { ${dirty} for (let i = 0; i < ${CHECKS}; i++) { l.append(document.createElement('i')); window.db.checkScroll(); } })()`,
  );
  const clean = await layouts(`(() => { for (let i = 0; i < ${CHECKS}; i++) window.db.checkScroll(); })()`);
  const perCall = (afterChange - base) / CHECKS;
  report.figure('forced layouts per checkScroll call after a change', perCall, 'count', { max: MAX_LAYOUTS });
  report.figure('forced layouts per checkScroll call, nothing changed', clean / CHECKS, 'count');
  console.log(
    `forced layouts per checkScroll call: ${perCall.toFixed(2)} after a change to the page (limit ${MAX_LAYOUTS}), ${(clean / CHECKS).toFixed(2)} when nothing changed`,
  );
  await context.close();
} finally {
  await browser.close();
  service.stop();
  report.done();
}
