// The service on the scale database while 8 members page their feeds as fast as it answers
// them: how long a connection check waits meanwhile (its 99th percentile), and how many feed
// pages a second the service gives.
import { createReport } from './report.ts';
import { SCALE_VIEWER, scaleDataDir } from './scale/index.ts';
import { startService } from './support.ts';

const PORT = Number(process.env.BUSY_FEED_PORT ?? 8401);
const SECONDS = Number(process.env.BUSY_FEED_SECONDS ?? 10);
const READERS = 8;
const PAGES = 50;
const CHECK_EVERY_MS = 10;
const MAX_CHECK_P99_MS = 50;
const password = process.env.DEMO_PASSWORD ?? 'namaste123';

const report = createReport('busy-feed');
const service = await startService(PORT, { DATA_DIR: scaleDataDir(), SEED: 'false' });
try {
  // Eight sign-ins in all: the scale viewer and, as i runs from 0 to 6, sadasya3 to sadasya9.
  const emails = [SCALE_VIEWER.email, ...Array.from({ length: READERS - 1 }, (_, i) => `sadasya${i + 3}@scale.lipivan.in`)];
  const cookies = await Promise.all(
    emails.map(async (email) => {
      const response = await fetch(`${service.url}/M/AppStart/Login/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ UserName: email, Password: password }),
      });
      if (!(await response.json())) throw new Error(`sign-in of ${email} failed`);
      // Each Set-Cookie line is cut at its first semicolon, dropping attributes such as Path,
      // since a Cookie header takes bare name=value pairs.
      return response.headers
        .getSetCookie()
        .map((c) => c.split(';')[0])
        .join('; ');
    }),
  );

  // One deadline for the readers and the checker, set after the sign-ins so that their password
  // checks stay out of the measured time.
  const until = performance.now() + SECONDS * 1000;
  let pages = 0;
  const reader = async (cookie: string) => {
    // With ten articles a page, the offsets run from 0 to 490 and then start over at the first
    // page.
    for (let page = 0; performance.now() < until; page = (page + 1) % PAGES) {
      const response = await fetch(`${service.url}/M/AppArticles/HomeArticles?SkipCount=${page * 10}&TakeCount=10`, {
        headers: { cookie },
      });
      if (!response.ok) throw new Error(`feed page: status ${response.status}`);
      // The body is read to its end before counting, so a page counts once it has arrived whole,
      // and each member has one request open at a time.
      await response.arrayBuffer();
      pages++;
    }
  };
  const waits: number[] = [];
  const checker = async () => {
    while (performance.now() < until) {
      const t0 = performance.now();
      const response = await fetch(`${service.url}/M/AppStart/CheckConnection/`);
      await response.arrayBuffer();
      // The wait runs to the end of the answer's body. The pause comes after it, so checks never
      // overlap: a 40 ms answer puts the next check about 50 ms after this one began.
      waits.push(performance.now() - t0);
      await new Promise((resolve) => setTimeout(resolve, CHECK_EVERY_MS));
    }
  };
  await Promise.all([...cookies.map(reader), checker()]);

  const sorted = [...waits].sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
  const p50 = sorted[Math.floor(sorted.length / 2)]!;
  console.log(`${waits.length} checks, median ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms; ${pages} feed pages`);
  report.figure(
    `connection check p99 while ${READERS} members page the feed`,
    p99,
    'ms',
    { max: MAX_CHECK_P99_MS },
    `${waits.length} checks, median ${p50.toFixed(1)} ms`,
  );
  report.figure(`feed pages a second for ${READERS} members`, pages / SECONDS, '/s');
} finally {
  service.stop();
  report.done();
}
