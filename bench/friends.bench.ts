// The ranking of a busy member's friend suggestions on the scale database, which the first page
// of suggestions waits for (on a worker thread, so that the service's thread answers meanwhile);
// the list calls themselves are timed in lists.bench.ts. With the plan of the ranking statement.
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { loadSettings } from '../service/config.ts';
import type { ServiceContext, ServiceEvents } from '../service/context.ts';
import { openDatabase } from '../service/db.ts';
import { rankedSuggestionsQuery, requestsAndSuggestions, stopRankings } from '../service/domain/friends.ts';
import { createReport } from './report.ts';
import { median } from './support.ts';
import { SCALE_VIEWER, scaleDataDir } from './scale/index.ts';

const RUNS = 5;
const report = createReport('friends');
const dataDir = scaleDataDir();
const db = openDatabase(path.join(dataDir, 'lipivan.db'));
const ctx: ServiceContext = {
  db,
  settings: loadSettings({ DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'none') }),
  events: new EventEmitter<ServiceEvents>(),
};
try {
  const viewer = db.prepare('SELECT Id, Location FROM members WHERE Url = ?').get(SCALE_VIEWER.url) as { Id: number; Location: string };
  const requests = (db.prepare('SELECT COUNT(*) AS n FROM friend_requests WHERE ToId = ?').get(viewer.Id) as { n: number }).n;
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // a fresh ranking each time: the first page of suggestions, after the requests
    stopRankings(ctx);
    const t = performance.now();
    await requestsAndSuggestions(ctx, viewer.Id, requests, 10);
    times.push(performance.now() - t);
  }
  const plan = db.prepare(`EXPLAIN QUERY PLAN ${rankedSuggestionsQuery()}`).all({ me: viewer.Id, city: viewer.Location }) as {
    detail: string;
  }[];
  console.log(`the ranking's plan:\n${plan.map((p) => `  ${p.detail}`).join('\n')}`);
  report.figure(
    "ranking a busy member's suggestions, off the thread",
    median(times),
    'ms',
    undefined,
    `median of ${RUNS}, a worker started each time`,
  );
} finally {
  stopRankings(ctx);
  db.close();
  report.done();
}
