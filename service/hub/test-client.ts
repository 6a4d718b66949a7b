/*
 * Talks to a SignalR hub as its client script would: negotiate hands out a token, and each later
 * request, socket or long poll, carries it in a query string built in one place. Incoming socket
 * messages are stored as frames in order of arrival. A test waits by giving a predicate, which is
 * tried again after each message and when the socket closes. A hub call is built on that wait and
 * matched to its result by id.
 */
import { WebSocket } from 'ws';

/** A bare SignalR 2 client over real sockets, for tests and the benchmark: raw frames, nothing hidden. */

export interface Negotiated {
  ConnectionToken: string;
  ConnectionId: string;
  Url: string;
  [field: string]: unknown;
}

const CONNECTION_DATA = JSON.stringify([{ name: 'lipivanhub' }]);

export function query(token: string, transport: string, extra: Record<string, string> = {}): string {
  return new URLSearchParams({
    transport,
    clientProtocol: '2.1',
    connectionToken: token,
    connectionData: CONNECTION_DATA,
    ...extra,
  }).toString();
}

export async function negotiate(base: string, cookie: string): Promise<Negotiated> {
  // No token exists yet, so the query is written out here instead of through query().
  const response = await fetch(`${base}/signalr/negotiate?clientProtocol=2.1&connectionData=${encodeURIComponent(CONNECTION_DATA)}`, {
    headers: { cookie },
  });
  if (!response.ok) throw new Error(`negotiate: ${response.status}`);
  return (await response.json()) as Negotiated;
}

export async function start(base: string, cookie: string, token: string, transport: string): Promise<unknown> {
  const response = await fetch(`${base}/signalr/start?${query(token, transport)}`, { headers: { cookie } });
  return response.json();
}

/** A frame as it came, and parsed. */
export interface Frame {
  raw: string;
  data: Record<string, unknown>;
}

/** The client calls (receiveChat, ...) among frames. */
export function callsIn(frames: Frame[], method?: string): { M: string; A: unknown[] }[] {
  const out: { M: string; A: unknown[] }[] = [];
  for (const frame of frames) {
    const calls = frame.data.M;
    if (!Array.isArray(calls)) continue;
    for (const call of calls as { M: string; A: unknown[] }[]) {
      // Names match whatever their case, and without a method every call is kept.
      if (!method || call.M.toLowerCase() === method.toLowerCase()) out.push(call);
    }
  }
  return out;
}

export class SocketClient {
  readonly frames: Frame[] = [];
  /**
   * Pending until() calls; check() drops each one as its test comes true.
   */
  private waiters: { test: () => boolean; resolve: () => void }[] = [];
  private nextId = 0;
  /** the last cursor received, as the client echoes it */
  cursor: string | null = null;
  onFrame: ((frame: Frame) => void) | null = null;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const raw = data.toString();
      let parsed: Record<string, unknown> = {};
      try {
        parsed = JSON.parse(raw) as Record<string, unknown>;
      } catch {
        /* kept raw */
      }
      // A frame without a string C leaves the earlier cursor standing.
      if (typeof parsed.C === 'string') this.cursor = parsed.C;
      const frame = { raw, data: parsed };
      // Stored before the callback and the waiters run, so both find this frame in the list.
      this.frames.push(frame);
      this.onFrame?.(frame);
      this.check();
    });
    // A test may look at the socket's state instead of the frames, so closing has to try the
    // waiters too.
    ws.on('close', () => this.check());
  }

  /** Opens the socket; resolves when the upgrade is answered, rejects with its status if refused. */
  static open(
    base: string,
    cookie: string,
    token: string,
    mode: 'connect' | 'reconnect' = 'connect',
    messageId?: string,
  ): Promise<SocketClient> {
    // Only the leading http is replaced, so https becomes wss.
    const wsBase = base.replace(/^http/, 'ws');
    const extra: Record<string, string> = { tid: '3' };
    if (messageId) extra.messageId = messageId;
    const ws = new WebSocket(`${wsBase}/signalr/${mode}?${query(token, 'webSockets', extra)}`, { headers: { cookie } });
    const client = new SocketClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      // With a listener here ws leaves the refused request to us, hence the terminate. The reject
      // comes first because terminate raises an error event of its own, and only the first
      // rejection counts.
      ws.once('unexpected-response', (_request, response) => {
        reject(new Error(`upgrade refused: ${response.statusCode}`));
        ws.terminate();
      });
      ws.once('error', reject);
    });
  }

  private check(): void {
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test()) return true;
      waiter.resolve();
      return false;
    });
  }

  /** Waits until the frames satisfy a test. */
  until(test: () => boolean, timeoutMs = 5000): Promise<void> {
    // The frame may have come before the wait began, and then no later message need follow to
    // trigger a check.
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('timed out waiting for frames')), timeoutMs);
      this.waiters.push({
        test,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }

  calls(method?: string) {
    return callsIn(this.frames, method);
  }

  /** Invokes a hub method and waits for its result frame. */
  async invoke(method: string, ...args: unknown[]): Promise<Record<string, unknown>> {
    const id = String(this.nextId++);
    this.ws.send(JSON.stringify({ H: 'lipivanhub', M: method, A: args, I: id }));
    await this.until(() => this.frames.some((frame) => frame.data.I === id));
    return this.frames.find((frame) => frame.data.I === id)!.data;
  }

  close(): Promise<void> {
    // A closed socket emits no further close event, so waiting for one would never end.
    if (this.ws.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

/** A long-polling request (connect, poll, reconnect, send, abort) with a form body. */
export async function lp(base: string, cookie: string, path: string, token: string, body: Record<string, string> = {}): Promise<Response> {
  return fetch(`${base}/signalr/${path}?${query(token, 'longPolling')}`, {
    method: 'POST',
    headers: { cookie, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(body).toString(),
  });
}
