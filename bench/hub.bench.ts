// The real-time hub under load: 2,000 WebSocket connections (1,000 members with two each)
// exchange 4,000 chat lines a second for 30 seconds on loopback. Every line must reach each
// open connection of its receiver exactly once (counted per receiving connection against what
// was sent to its member); gates the delivery latency's 99th percentile and the service's
// memory per connection after the traffic. Bounded: it stops by itself.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { root } from './support.ts';
import { createReport } from './report.ts';
import { openDatabase } from '../service/db.ts';
import { negotiate, query } from '../service/hub/test-client.ts';

const MEMBERS = Number(process.env.HUB_BENCH_MEMBERS ?? 1000);
const PER_MEMBER = 2;
const SECONDS = Number(process.env.HUB_BENCH_SECONDS ?? 30);
const LINES_PER_SECOND = Number(process.env.HUB_BENCH_RATE ?? 4000);
const MAX_P99_MS = 250;
/**
 * What the traffic leaves in the service's heap per connection: the replay buffer's bound (16 KB
 * of UTF-8) with its entries, Hindi text taking two bytes a character in memory.
 */
const MAX_KB_PER_CONNECTION = 24;
const PORT = Number(process.env.HUB_BENCH_PORT ?? 8593);
const INSPECTOR_PORT = PORT + 1;
const report = createReport('hub');
// a hard stop, whatever happens
setTimeout(
  () => {
    console.log('hub bench: overall time limit reached');
    process.exit(2);
  },
  (SECONDS + 180) * 1000,
).unref();

const base = `http://localhost:${PORT}`;
if (
  await fetch(`${base}/M/AppStart/CheckConnection/`).then(
    () => true,
    () => false,
  )
) {
  throw new Error(`port ${PORT} is taken: another service is running there`);
}

// the members and their sign-ins written straight into the service's database before it starts:
// a thousand registrations would spend a minute hashing passwords
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-hub-bench-'));
const members: { cookie: string; userName: string }[] = [];
{
  const db = openDatabase(path.join(dataDir, 'lipivan.db'));
  const addMember = db.prepare(
    'INSERT INTO members (UserName, Url, Name, PasswordHash, FirstStepDone, CreatedAt) VALUES (?, ?, ?, ?, 1, ?)',
  );
  // a session as the service stores one: the SHA-256 of the cookie's token
  const addSession = db.prepare("INSERT INTO sessions (TokenHash, MemberId, Kind, CreatedAt, ExpiresAt) VALUES (?, ?, 'session', ?, ?)");
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      const userName = `hubbench${i}@example.in`;
      const id = Number(addMember.run(userName, `hubbench-${i}`, `सदस्य ${i}`, 'none', now).lastInsertRowid);
      const token = crypto.randomBytes(32).toString('base64url');
      addSession.run(crypto.createHash('sha256').update(token).digest('base64url'), id, now, now + 86_400_000);
      members.push({ cookie: `lv_sid=${token}`, userName });
    }
  })();
  db.close();
}

// the service as one node process of its own, so that its memory is its own and it stops with us
// with the inspector open on loopback, to read its heap after a full collection
const profile = process.env.HUB_BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.HUB_BENCH_PROFILE}`] : [];
const service = spawn(process.execPath, [...profile, `--inspect=127.0.0.1:${INSPECTOR_PORT}`, '--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  // each member sends some 240 lines a minute: no limits
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, SEED: 'false', CHAT_LINES_PER_MINUTE: '0' },
  stdio: ['ignore', 'ignore', 'pipe'],
});
// the inspector announces itself on stderr; the rest goes on as the service wrote it
service.stderr!.on('data', (chunk: Buffer) => {
  const text = chunk
    .toString()
    .split('\n')
    .filter((line) => line && !/Debugger listening|For help, see|Debugger attached|Waiting for the debugger/.test(line));
  if (text.length) process.stderr.write(`${text.join('\n')}\n`);
});
let up = false;
for (let i = 0; i < 200 && !up && service.exitCode === null; i++) {
  up = await fetch(`${base}/M/AppStart/CheckConnection/`).then(
    (r) => r.ok,
    () => false,
  );
  if (!up) await new Promise((r) => setTimeout(r, 150));
}
if (!up) throw new Error(`the service did not come up on port ${PORT}`);

/** the resident memory of the service's process */
function serviceRss(): number {
  const status = fs.readFileSync(`/proc/${service.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
}

/** The service's heap in use after a full collection, through its inspector. */
async function liveHeap(): Promise<number> {
  const [target] = (await (await fetch(`http://127.0.0.1:${INSPECTOR_PORT}/json/list`)).json()) as { webSocketDebuggerUrl: string }[];
  const inspector = new WebSocket(target!.webSocketDebuggerUrl);
  await new Promise((resolve, reject) => inspector.once('open', resolve).once('error', reject));
  let nextId = 0;
  const call = (method: string) =>
    new Promise<Record<string, number>>((resolve) => {
      const id = ++nextId;
      const onMessage = (data: Buffer) => {
        const message = JSON.parse(data.toString()) as { id?: number; result: Record<string, number> };
        if (message.id !== id) return;
        inspector.off('message', onMessage);
        resolve(message.result);
      };
      inspector.on('message', onMessage);
      inspector.send(JSON.stringify({ id, method }));
    });
  await call('HeapProfiler.collectGarbage');
  const { usedSize } = await call('Runtime.getHeapUsage');
  inspector.close();
  return usedSize!;
}

interface Conn {
  ws: WebSocket;
  member: number;
  nextId: number;
  /** how many times each line reached this connection, by the line's number */
  got: Map<number, number>;
}

const sentAt: number[] = [];
const receiverOf: number[] = [];
const latencies: number[] = [];
let acked = 0;
let refused = 0;
let malformed = 0;
const connections: Conn[] = [];

async function open(member: number, cookie: string): Promise<Conn> {
  const { ConnectionToken: token } = await negotiate(base, cookie);
  const ws = new WebSocket(`${base.replace('http', 'ws')}/signalr/connect?${query(token, 'webSockets', { tid: '1' })}`, {
    headers: { cookie },
  });
  const conn: Conn = { ws, member, nextId: 0, got: new Map() };
  await new Promise<void>((resolve, reject) => {
    ws.once('error', reject);
    ws.on('message', (data) => {
      const now = performance.now();
      let frame: { S?: number; I?: string; E?: string; M?: { M: string; A: [{ Message: string }] }[] };
      try {
        frame = JSON.parse(data.toString());
      } catch {
        malformed++;
        return;
      }
      if (frame.S === 1) resolve();
      if (frame.I !== undefined) {
        if (frame.E) refused++;
        else acked++;
      }
      for (const call of frame.M ?? []) {
        if (call.M.toLowerCase() !== 'receivechat') continue;
        const line = Number(call.A[0].Message.slice(1, call.A[0].Message.indexOf(' ')));
        const times = (conn.got.get(line) ?? 0) + 1;
        conn.got.set(line, times);
        if (times === 1 && sentAt[line] !== undefined) latencies.push(now - sentAt[line]!);
      }
    });
  });
  const started = await fetch(`${base}/signalr/start?${query(token, 'webSockets')}`, { headers: { cookie } });
  if (!started.ok) throw new Error('start failed');
  return conn;
}

/** what the receivers' connections are missing and have twice, against the lines sent to their members */
function tally() {
  const linesTo = new Map<number, number[]>();
  receiverOf.forEach((member, line) => {
    const list = linesTo.get(member) ?? [];
    if (list.length === 0) linesTo.set(member, list);
    list.push(line);
  });
  let missing = 0;
  let duplicated = 0;
  let stray = 0;
  for (const conn of connections) {
    const expected = linesTo.get(conn.member) ?? [];
    for (const line of expected) if (!conn.got.has(line)) missing++;
    for (const [line, times] of conn.got) {
      if (times > 1) duplicated += times - 1;
      if (receiverOf[line] !== conn.member) stray++;
    }
  }
  return { missing, duplicated, stray };
}

try {
  await new Promise((r) => setTimeout(r, 1000));
  const before = serviceRss();
  const heapBefore = await liveHeap();

  console.log(`opening ${MEMBERS * PER_MEMBER} hub connections ...`);
  for (let round = 0; round < PER_MEMBER; round++) {
    for (let i = 0; i < MEMBERS; i += 50) {
      const batch = members.slice(i, i + 50);
      connections.push(...(await Promise.all(batch.map((m, k) => open(i + k, m.cookie)))));
    }
  }
  await new Promise((r) => setTimeout(r, 1500));
  const opened = serviceRss();
  const heapOpened = await liveHeap();

  console.log(`exchanging chat lines for ${SECONDS} s at ${LINES_PER_SECOND} lines/s ...`);
  const first = members.map((_, m) => connections.find((c) => c.member === m)!);
  let sent = 0;
  const t0 = performance.now();
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const elapsed = (performance.now() - t0) / 1000;
      if (elapsed >= SECONDS) {
        clearInterval(tick);
        resolve();
        return;
      }
      const due = Math.floor(elapsed * LINES_PER_SECOND) - sent;
      for (let n = 0; n < due; n++) {
        const from = sent % MEMBERS;
        const to = (from + 1 + Math.floor(Math.random() * (MEMBERS - 1))) % MEMBERS;
        const conn = first[from]!;
        sentAt[sent] = performance.now();
        receiverOf[sent] = to;
        conn.ws.send(
          JSON.stringify({
            H: 'lipivanhub',
            M: 'sendChat',
            A: [{ Message: `L${sent} नमस्ते`, UserName: members[to]!.userName }],
            I: conn.nextId++,
          }),
        );
        sent++;
      }
    }, 5);
  });
  const sendSeconds = (performance.now() - t0) / 1000;

  // let the last lines arrive
  const expectedDeliveries = sent * PER_MEMBER;
  const drainUntil = performance.now() + 15_000;
  while (performance.now() < drainUntil && (acked + refused < sent || latencies.length < expectedDeliveries)) {
    await new Promise((r) => setTimeout(r, 250));
  }
  await new Promise((r) => setTimeout(r, 1000));
  const after = serviceRss();
  const heapAfter = await liveHeap();

  const { missing, duplicated, stray } = tally();
  const sorted = [...latencies].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  const kb = (bytes: number) => bytes / connections.length / 1024;
  console.log(
    `lines sent ${sent}, taken by the hub ${acked}, refused ${refused}; deliveries expected ${expectedDeliveries}, first deliveries ${latencies.length}; unreadable frames ${malformed}`,
  );
  console.log(
    `service memory: ${(before / 2 ** 20).toFixed(1)} MB before the connections, ${(opened / 2 ** 20).toFixed(1)} MB with ${connections.length} open, ${(after / 2 ** 20).toFixed(1)} MB after the exchange`,
  );
  const setting = `${connections.length} connections, ${LINES_PER_SECOND} lines/s for ${SECONDS} s`;
  report.figure('lines sent a second', sent / sendSeconds, 'lines/s', { min: LINES_PER_SECOND * 0.97 }, setting);
  report.figure('lines refused or unanswered', refused + (sent - acked - refused), 'count', { max: 0 });
  report.figure('deliveries missing', missing, 'count', { max: 0 }, `of ${expectedDeliveries}, counted per receiving connection`);
  report.figure('deliveries duplicated or misdirected', duplicated + stray + malformed, 'count', { max: 0 });
  report.figure('delivery latency, median', pct(50), 'ms');
  report.figure('delivery latency, 99th percentile', pct(99), 'ms', { max: MAX_P99_MS });
  report.figure('delivery latency, slowest', sorted.at(-1) ?? NaN, 'ms');
  report.figure('service heap per open connection', kb(heapOpened - heapBefore), 'KB', undefined, 'in use after a full collection');
  report.figure(
    'service heap per connection added by the traffic',
    kb(heapAfter - heapOpened),
    'KB',
    { max: MAX_KB_PER_CONNECTION },
    'the replay buffers, after a full collection',
  );
  report.figure('service resident memory per connection after traffic', kb(after - before), 'KB', undefined, "with the heap's free room");
} finally {
  for (const c of connections) c.ws.terminate();
  const exited = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (service.exitCode === null) service.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
  report.done();
}
