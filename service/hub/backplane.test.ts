// Two service processes on one database share the hub through a Redis server that the test
// starts on loopback (Debian's redis-server; skipped with a note where it is not installed).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketClient, negotiate, start } from './test-client.ts';
import { DEMO_PASSWORD } from '../test-helpers.ts';

/**
 * Two levels up from this directory. The services are spawned with it as their working directory,
 * so the relative `service/main.ts` resolves whatever directory the tests were started from.
 */
const root = path.resolve(import.meta.dirname, '..', '..');

/**
 * `which` exits with a failure when it finds nothing, and `execFileSync` throws on that, so a
 * missing server ends in the catch and reads as null.
 */
function redisServer(): string | null {
  try {
    return execFileSync('which', ['redis-server'], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}
const redisPath = redisServer();
if (!redisPath) console.warn('backplane test skipped: redis-server is not installed (apt-get install redis-server)');

/**
 * Port 0 lets the system pick an unused port. The promise resolves only once the probe has closed,
 * so that the caller's server can bind the port itself.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Polls every 100 ms and tests at least once. A test that rejects ends the wait with its own
 * error, so probes that may fail early have to turn failure into false.
 */
async function until(test: () => Promise<boolean> | boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * While the service is still starting the connection is refused; that reads as "not yet" instead
 * of breaking off `until`.
 */
const answers = (base: string) =>
  fetch(`${base}/M/AppStart/CheckConnection/`).then(
    (r) => r.ok,
    () => false,
  );

describe.skipIf(!redisPath)('the hub across two service processes', () => {
  const children: ChildProcess[] = [];
  let dataDir: string;
  let bases: [string, string];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-backplane-'));
    const redisPort = await freePort();
    const redis = spawn(redisPath!, ['--port', String(redisPort), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'], {
      stdio: 'ignore',
    });
    children.push(redis);
    await until(
      () =>
        new Promise((resolve) => {
          const socket = net.connect(redisPort, '127.0.0.1', () => socket.end(() => resolve(true))).once('error', () => resolve(false));
        }),
      'redis-server',
    );
    const ports = [await freePort(), await freePort()];
    bases = ports.map((port) => `http://127.0.0.1:${port}`) as [string, string];
    // one after the other: the first seeds the shared database
    for (const port of ports) {
      // Both services get the same data directory and Redis address and differ only in PORT. These
      // entries follow the spread of `process.env`, so they win over values set outside.
      const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          DEMO_PASSWORD,
          REDIS_URL: `redis://127.0.0.1:${redisPort}`,
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      // Each wait may take 20 s, so Redis and the two services together fit just within the hook's
      // 60 s.
      await until(() => answers(`http://127.0.0.1:${port}`), `the service on port ${port}`);
    }
  }, 60_000);

  afterAll(async () => {
    // Last started, first stopped: the services go down while Redis still runs.
    for (const child of children.reverse()) {
      // Listens before the signal is sent, so that a quick exit is not missed. A child still
      // running after 5 s, with neither exit code nor signal set, is killed.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000))]);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  async function signIn(base: string, email: string): Promise<string> {
    const response = await fetch(`${base}/M/AppStart/Login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ UserName: email, Password: DEMO_PASSWORD }),
    });
    expect(await response.json()).toBeTruthy();
    // Keeps just the name and value of the session cookie: `lv_sid=abc; Path=/; HttpOnly` becomes
    // `lv_sid=abc`. The renewal cookie is dropped.
    return response.headers
      .getSetCookie()
      .map((c) => c.split(';')[0]!)
      .filter((c) => c.startsWith('lv_sid='))
      .join('; ');
  }

  // The order matters: the token comes from the process that will hold the connection, and `start`
  // is called only after the init frame (`S` of 1) has arrived on the socket.
  async function connected(base: string, cookie: string): Promise<SocketClient> {
    const { ConnectionToken: token } = await negotiate(base, cookie);
    const client = await SocketClient.open(base, cookie, token);
    await client.until(() => client.frames.some((f) => f.data.S === 1));
    await start(base, cookie, token, 'webSockets');
    return client;
  }

  const isOnline = async (base: string, cookie: string, partner: string) => {
    const response = await fetch(`${base}/M/AppMessages/InitiateChat`, {
      method: 'POST',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ Id: partner }),
    });
    return ((await response.json()) as { IsOnline: boolean }).IsOnline;
  };

  it('hands a chat line sent on one process to the receiver on both, once each, and shows who is on line where', async () => {
    const [one, two] = bases;
    const arjun = await signIn(one, 'demo@lipivan.in');
    const priyaThere = await signIn(two, 'priya.verma@lipivan.in');
    const priyaHere = await signIn(one, 'priya.verma@lipivan.in');

    // Priya is signed in on both processes by now but has no connection, and a sign-in alone must
    // not show her as on line.
    expect(await isOnline(one, arjun, 'priya-verma')).toBe(false);
    const receiverThere = await connected(two, priyaThere);
    // the first process learns that priya is connected to the second
    await until(() => isOnline(one, arjun, 'priya-verma'), 'presence from the other process');

    // Opened only after the presence check: an earlier connection here would put her on line on
    // the first process by itself, and the check would prove nothing about the other one.
    const receiverHere = await connected(one, priyaHere);
    const sender = await connected(one, arjun);
    expect(await sender.invoke('sendChat', { Message: 'दो जगह नमस्ते', UserName: 'priya-verma' })).toEqual({ I: '0' });
    const lines = (client: SocketClient) => client.calls('receiveChat').map((call) => (call.A[0] as { Message: string }).Message);
    await receiverThere.until(() => lines(receiverThere).length > 0);
    await receiverHere.until(() => lines(receiverHere).length > 0);
    // nothing comes twice, late
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(lines(receiverThere)).toEqual(['दो जगह नमस्ते']);
    // Redis also hands a published note back to the process that sent it. Were such notes not
    // skipped by their `from`, this receiver would hold the line twice, once directly and once
    // through the channel.
    expect(lines(receiverHere)).toEqual(['दो जगह नमस्ते']);
    expect(lines(sender)).toEqual([]);

    await receiverHere.close();
    await receiverThere.close();
    await sender.close();
  }, 60_000);
});
