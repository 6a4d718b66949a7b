import crypto from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { WebSocket } from 'ws';
import { persistentFrame, persistentResponse, type HubTiming } from './protocol.ts';

/**
 * How much a connection keeps for a client that comes back: the newest calls, at most this many
 * bytes of them and not older than this. A call that goes to several connections is one string
 * shared by all of them; each connection counts it against its own bound.
 */
export const BUFFER_MAX_BYTES = 16 * 1024;
const BUFFER_MAX = 200;
const BUFFER_AGE_MS = 2 * 60_000;
/** A client that reads nothing while this much waits to go out is dropped. */
const MAX_UNSENT_BYTES = 1 << 20;

interface Buffered {
  seq: number;
  at: number;
  /** the client call, serialised once for every connection it goes to */
  call: string;
  /** its length in UTF-8, as it goes out */
  bytes: number;
}

interface HeldPoll {
  after: string | null;
  answer: (body: string) => void;
  timer: NodeJS.Timeout;
}

type Attachment =
  | { kind: 'socket'; socket: WebSocket; alive: boolean }
  | { kind: 'stream'; response: ServerResponse }
  | { kind: 'poll'; poll: HeldPoll }
  | { kind: 'none' };

/**
 * One SignalR connection of one member: its cursor, the calls it has been sent (kept so that a
 * client that reconnects or polls again gets what it missed, once), and the transport it is on now.
 * A connection outlives its transport by the disconnect timeout, as the client's reconnect window.
 */
export class HubConnection {
  /** marks this connection's cursors: a cursor of another connection or an earlier one reads as "nothing seen" */
  private readonly epoch = crypto.randomBytes(4).toString('hex');
  private seq = 0;
  private buffer: Buffered[] = [];
  private bufferedLength = 0;
  private attachment: Attachment = { kind: 'none' };
  private disconnectTimer: NodeJS.Timeout | null = null;
  private ended = false;
  private failing = false;
  /** when a frame last went out on the transport */
  private lastSentAt = 0;
  /** set once the member has announced themselves (userOnline) */
  announced = false;

  constructor(
    readonly id: string,
    readonly memberId: number,
    /** hubs the client has proxies for (lower case) */
    readonly hubs: ReadonlySet<string>,
    /** the Cookie header it connected with, to see later whether the sign-in still holds */
    public cookieHeader: string | undefined,
    private readonly timing: HubTiming,
    private readonly onEnd: (connection: HubConnection) => void,
  ) {
    this.armDisconnect();
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** ended, or told of a fatal error and about to end */
  get isClosing(): boolean {
    return this.ended || this.failing;
  }

  /** until when the sign-in it was made with is known to hold (see HubServer.stillSignedIn) */
  signInHeldUntil = 0;

  get transport(): Attachment['kind'] {
    return this.attachment.kind;
  }

  private cursor(seq = this.seq): string {
    return `${this.epoch}.${seq}`;
  }

  /** the buffered calls after a cursor the client sent back */
  private after(cursor: string | null): Buffered[] {
    const seen = this.seenSeq(cursor);
    return seen === null ? this.buffer : this.buffer.filter((entry) => entry.seq > seen);
  }

  private seenSeq(cursor: string | null): number | null {
    if (!cursor) return null;
    const [epoch, seq] = cursor.split('.');
    const n = Number(seq);
    return epoch === this.epoch && Number.isSafeInteger(n) && n >= 0 && n <= this.seq ? n : null;
  }

  /** what the client has confirmed it holds need not be kept */
  private acknowledge(cursor: string | null): void {
    const seen = this.seenSeq(cursor);
    if (seen === null) return;
    let drop = 0;
    while (drop < this.buffer.length && this.buffer[drop]!.seq <= seen) drop++;
    this.dropOldest(drop);
  }

  private trim(now: number): void {
    let drop = 0;
    let length = this.bufferedLength;
    // the newest call stays whatever its size: a client that comes back at once still gets it
    while (drop < this.buffer.length - 1 && (this.buffer.length - drop > BUFFER_MAX || length > BUFFER_MAX_BYTES)) {
      length -= this.buffer[drop]!.bytes;
      drop++;
    }
    while (drop < this.buffer.length && now - this.buffer[drop]!.at > BUFFER_AGE_MS) drop++;
    this.dropOldest(drop);
  }

  private dropOldest(count: number): void {
    if (count <= 0) return;
    for (let i = 0; i < count; i++) this.bufferedLength -= this.buffer[i]!.bytes;
    this.buffer = count >= this.buffer.length ? [] : this.buffer.slice(count);
  }

  /** the bytes of calls this connection keeps for a client that comes back */
  get bufferedBytes(): number {
    return this.bufferedLength;
  }

  private batch(entries: Buffered[]): string {
    const last = entries.length > 0 ? entries[entries.length - 1]!.seq : this.seq;
    return persistentFrame(
      this.cursor(last),
      entries.map((entry) => entry.call),
    );
  }

  /**
   * Pushes a client call, serialised (the same string for every connection it goes to): sent now
   * on a live transport, kept for the next poll or reconnect otherwise.
   */
  push(call: string, bytes = Buffer.byteLength(call)): void {
    if (this.ended) return;
    const entry = { seq: ++this.seq, at: Date.now(), call, bytes };
    this.buffer.push(entry);
    this.bufferedLength += bytes;
    this.trim(entry.at);
    const a = this.attachment;
    if (a.kind === 'socket') this.sendOnSocket(a.socket, this.batch([entry]));
    else if (a.kind === 'stream') this.writeEvent(a.response, this.batch([entry]));
    else if (a.kind === 'poll') this.answerPoll(a.poll, this.batch(this.after(a.poll.after)));
  }

  // ---- WebSockets

  /** A socket for this connection: the init frame for a connect, what was missed for a reconnect. */
  attachSocket(socket: WebSocket, mode: { init: true } | { after: string | null }): void {
    this.replaceAttachment({ kind: 'socket', socket, alive: true });
    socket.on('pong', () => {
      if (this.attachment.kind === 'socket' && this.attachment.socket === socket) this.attachment.alive = true;
    });
    socket.on('close', () => this.transportGone(socket));
    if ('init' in mode) {
      this.sendOnSocket(socket, persistentResponse(this.cursor(), [], true));
    } else {
      this.acknowledge(mode.after);
      const missed = this.after(mode.after);
      if (missed.length > 0) this.sendOnSocket(socket, this.batch(missed));
    }
  }

  /** a bare frame on the socket, as hub results go */
  sendRaw(frame: string): void {
    if (this.attachment.kind === 'socket') this.sendOnSocket(this.attachment.socket, frame);
  }

  private sendOnSocket(socket: WebSocket, frame: string): void {
    if (socket.readyState !== WebSocket.OPEN) return;
    this.lastSentAt = Date.now();
    if (socket.bufferedAmount > MAX_UNSENT_BYTES) {
      socket.terminate();
      return;
    }
    // a failed write closes the socket (and the server's error handler ends it): no callback per frame
    socket.send(frame);
  }

  // ---- server-sent events

  attachStream(response: ServerResponse, mode: { init: true } | { after: string | null }): void {
    this.replaceAttachment({ kind: 'stream', response });
    response.on('close', () => this.transportGone(response));
    if ('init' in mode) {
      response.write('data: initialized\n\n');
      this.writeEvent(response, persistentResponse(this.cursor(), [], true));
    } else {
      this.acknowledge(mode.after);
      const missed = this.after(mode.after);
      if (missed.length > 0) this.writeEvent(response, this.batch(missed));
    }
  }

  private writeEvent(response: ServerResponse, data: string): void {
    if (response.destroyed || response.writableEnded) return;
    this.lastSentAt = Date.now();
    if (response.writableLength > MAX_UNSENT_BYTES) {
      response.destroy();
      return;
    }
    response.write(`data: ${data}\n\n`);
  }

  // ---- long polling

  /** The init answer of a long-polling connect. */
  initAnswer(): string {
    return persistentResponse(this.cursor(), [], true);
  }

  /**
   * A long poll: answered at once when the client has missed something, else held until a call
   * comes or the connection timeout passes. A newer poll answers an older one that is still held.
   */
  poll(after: string | null, closed: (listener: () => void) => void): Promise<string> {
    this.acknowledge(after);
    const missed = this.after(after);
    if (missed.length > 0) {
      this.armDisconnect();
      return Promise.resolve(this.batch(missed));
    }
    return new Promise((resolve) => {
      const poll: HeldPoll = {
        after,
        answer: resolve,
        timer: setTimeout(() => this.answerPoll(poll, persistentResponse(after ?? this.cursor(), [])), this.timing.connectionTimeoutMs),
      };
      this.replaceAttachment({ kind: 'poll', poll });
      closed(() => this.answerPoll(poll, persistentResponse(after ?? this.cursor(), [])));
    });
  }

  private answerPoll(poll: HeldPoll, body: string): void {
    clearTimeout(poll.timer);
    if (this.attachment.kind === 'poll' && this.attachment.poll === poll) this.detach();
    poll.answer(body);
  }

  // ---- lifetime

  private replaceAttachment(next: Attachment): void {
    const previous = this.attachment;
    this.attachment = next;
    this.clearDisconnect();
    this.release(previous);
  }

  private release(previous: Attachment): void {
    if (previous.kind === 'socket') previous.socket.terminate();
    else if (previous.kind === 'stream') previous.response.end();
    else if (previous.kind === 'poll') {
      clearTimeout(previous.poll.timer);
      previous.poll.answer(persistentResponse(previous.poll.after ?? this.cursor(), []));
    }
  }

  private detach(): void {
    this.attachment = { kind: 'none' };
    this.armDisconnect();
  }

  private transportGone(which: WebSocket | ServerResponse): void {
    const a = this.attachment;
    if ((a.kind === 'socket' && a.socket === which) || (a.kind === 'stream' && a.response === which)) this.detach();
  }

  private armDisconnect(): void {
    this.clearDisconnect();
    if (this.ended) return;
    this.disconnectTimer = setTimeout(() => this.end(), this.timing.disconnectTimeoutMs);
  }

  private clearDisconnect(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
  }

  /**
   * The keep-alive tick: an empty frame on WebSockets and server-sent events; on every `probe`
   * tick a WebSocket ping, and a socket that did not answer the last one is dropped.
   */
  keepAlive(probe: boolean, now = Date.now()): void {
    const a = this.attachment;
    // a client that heard something lately needs no empty frame: ticks come every half of the
    // client's keep-alive timeout, and this leaves at most five eighths of it silent, short of
    // the two thirds at which the client warns of a slow connection
    const silent = now - this.lastSentAt >= this.timing.keepAliveTimeoutMs / 8;
    if (a.kind === 'socket') {
      if (probe) {
        if (!a.alive) {
          a.socket.terminate();
          return;
        }
        a.alive = false;
        a.socket.ping();
      }
      if (silent) this.sendOnSocket(a.socket, '{}');
    } else if (a.kind === 'stream') {
      if (silent) this.writeEvent(a.response, '{}');
    }
  }

  /** Ends the connection now (abort, a sign-in that no longer holds, the service closing). */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.clearDisconnect();
    const previous = this.attachment;
    this.attachment = { kind: 'none' };
    this.release(previous);
    this.buffer = [];
    this.bufferedLength = 0;
    this.onEnd(this);
  }

  /** A fatal error the client stops on, then the end. */
  fail(message: string): void {
    this.failing = true;
    const a = this.attachment;
    const frame = JSON.stringify({ C: this.cursor(), M: [], E: message });
    if (a.kind === 'socket') this.sendOnSocket(a.socket, frame);
    else if (a.kind === 'stream') this.writeEvent(a.response, frame);
    else if (a.kind === 'poll') {
      this.answerPoll(a.poll, frame);
    }
    // let the frame go out before the transport closes
    setTimeout(() => this.end(), 50).unref();
  }
}
