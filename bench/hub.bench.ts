// The real-time hub under load: 500 WebSocket connections (250 members with two each) exchange
// chat lines for 30 seconds on loopback. Every line must reach each open connection of its
// receiver exactly once; prints the delivery latency's median and 99th percentile and the
// service's memory per connection. Bounded: it stops by itself.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocket } from 'ws';
import { root } from './support.ts';
import { negotiate, query } from '../service/hub/test-client.ts';

const MEMBERS = 250;
const PER_MEMBER = 2;
const SECONDS = Number(process.env.HUB_BENCH_SECONDS ?? 30);
const LINES_PER_SECOND = Number(process.env.HUB_BENCH_RATE ?? 1000);
const PORT = 8593;
// a hard stop, whatever happens
setTimeout(
  () => {
    console.log('hub bench: overall time limit reached');
    process.exit(2);
  },
  (SECONDS + 150) * 1000,
).unref();

// the service as one node process of its own, so that its memory is its own and it stops with us
const base = `http://localhost:${PORT}`;
if (
  await fetch(`${base}/M/AppStart/CheckConnection/`).then(
    () => true,
    () => false,
  )
) {
  throw new Error(`port ${PORT} is taken: another service is running there`);
}
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-hub-bench-'));
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  // 250 members registered from here, each sending some 240 lines a minute: no limits
  env: { ...process.env, PORT: String(PORT), DATA_DIR: dataDir, REGISTRATIONS_PER_HOUR: '0', CHAT_LINES_PER_MINUTE: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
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

async function register(i: number): Promise<{ cookie: string; userName: string }> {
  const userName = `hubbench${i}.${Date.now().toString(36)}@example.in`;
  const response = await fetch(`${base}/M/AppStart/Register/`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ Name: `सदस्य ${i}`, UserName: userName, Password: 'secret123', Phone: '', Location: '' }),
  });
  const cookie = response.headers
    .getSetCookie()
    .map((c) => c.split(';')[0]!)
    .filter((c) => c.startsWith('lv_sid='))
    .join('; ');
  if ((await response.json()) !== true || !cookie) throw new Error(`registration ${i} failed`);
  return { cookie, userName };
}

interface Conn {
  ws: WebSocket;
  member: number;
  nextId: number;
}

const sentAt = new Map<string, number>();
const receiverOf = new Map<string, number>();
const seen = new Map<string, number>();
const latencies: number[] = [];
let acked = 0;
let refused = 0;
let malformed = 0;

async function open(member: number, cookie: string): Promise<Conn> {
  const { ConnectionToken: token } = await negotiate(base, cookie);
  const ws = new WebSocket(`${base.replace('http', 'ws')}/signalr/connect?${query(token, 'webSockets', { tid: '1' })}`, {
    headers: { cookie },
  });
  const conn: Conn = { ws, member, nextId: 0 };
  const index = connections.length;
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
        const id = call.A[0].Message.split(' ')[0]!;
        const key = `${id}@${index}`;
        seen.set(key, (seen.get(key) ?? 0) + 1);
        const t0 = sentAt.get(id);
        if (t0 !== undefined && seen.get(key) === 1) latencies.push(now - t0);
      }
    });
  });
  const started = await fetch(`${base}/signalr/start?${query(token, 'webSockets')}`, { headers: { cookie } });
  if (!started.ok) throw new Error('start failed');
  return conn;
}

const connections: Conn[] = [];
try {
  console.log(`registering ${MEMBERS} members ...`);
  const members: { cookie: string; userName: string }[] = [];
  for (let i = 0; i < MEMBERS; i += 25) {
    members.push(...(await Promise.all(Array.from({ length: Math.min(25, MEMBERS - i) }, (_, k) => register(i + k)))));
  }
  await new Promise((r) => setTimeout(r, 1500));
  const before = serviceRss();

  console.log(`opening ${MEMBERS * PER_MEMBER} hub connections ...`);
  for (let round = 0; round < PER_MEMBER; round++) {
    for (let i = 0; i < MEMBERS; i += 50) {
      const batch = members.slice(i, i + 50);
      // push in order, so that a connection's index is its place in `connections`
      for (let k = 0; k < batch.length; k++) connections.push(await open(i + k, batch[k]!.cookie));
    }
  }
  await new Promise((r) => setTimeout(r, 1500));
  const opened = serviceRss();

  console.log(`exchanging chat lines for ${SECONDS} s at ${LINES_PER_SECOND} lines/s ...`);
  const byMember = (m: number) => connections.filter((c) => c.member === m);
  const first = members.map((_, m) => byMember(m)[0]!);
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
        const id = `L${sent}`;
        const conn = first[from]!;
        sentAt.set(id, performance.now());
        receiverOf.set(id, to);
        conn.ws.send(
          JSON.stringify({
            H: 'lipivanhub',
            M: 'sendChat',
            A: [{ Message: `${id} नमस्ते`, UserName: members[to]!.userName }],
            I: conn.nextId++,
          }),
        );
        sent++;
      }
    }, 5);
  });

  // let the last lines arrive
  const indexesOf = new Map<number, number[]>();
  connections.forEach((c, index) => {
    indexesOf.set(c.member, [...(indexesOf.get(c.member) ?? []), index]);
  });
  const expected = () => {
    let missing = 0;
    for (const [id, to] of receiverOf) {
      for (const index of indexesOf.get(to) ?? []) if (!seen.has(`${id}@${index}`)) missing++;
    }
    return missing;
  };
  const drainUntil = performance.now() + 10_000;
  while (performance.now() < drainUntil && (acked + refused < sent || expected() > 0)) await new Promise((r) => setTimeout(r, 250));
  const after = serviceRss();

  const deliveriesExpected = sent * PER_MEMBER;
  const duplicates = [...seen.values()].filter((n) => n > 1).length;
  const missing = expected();
  const sorted = [...latencies].sort((a, b) => a - b);
  const pct = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
  console.log(`lines sent ${sent}, taken by the hub ${acked}, refused ${refused}`);
  console.log(
    `deliveries expected ${deliveriesExpected}, delivered ${seen.size}, missing ${missing}, duplicated ${duplicates}, unreadable frames ${malformed}`,
  );
  console.log(
    `delivery latency: median ${pct(50).toFixed(2)} ms, 99th percentile ${pct(99).toFixed(2)} ms, max ${(sorted.at(-1) ?? NaN).toFixed(2)} ms`,
  );
  console.log(
    `service memory: ${(before / 2 ** 20).toFixed(1)} MB before the connections, ${(opened / 2 ** 20).toFixed(1)} MB with ${connections.length} open, ${(after / 2 ** 20).toFixed(1)} MB after the exchange`,
  );
  console.log(`memory per connection: ${((opened - before) / connections.length / 1024).toFixed(1)} KB`);
  if (missing > 0 || duplicates > 0 || refused > 0) {
    console.log('FAILED: every line must reach each open connection of its receiver exactly once');
    process.exitCode = 1;
  }
} finally {
  for (const c of connections) c.ws.terminate();
  const exited = new Promise((resolve) => service.once('exit', resolve));
  service.kill('SIGTERM');
  await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
  if (service.exitCode === null) service.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
}
