import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingHttpHeaders, IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { ServiceContext } from '../context.ts';
import type { Backplane } from './backplane.ts';
import type { Member } from '../domain/members.ts';
import { isOwnOrigin, normalisedPath } from '../http/origin.ts';
import { declared } from '../http/route.ts';
import { memberOfCookieHeader } from '../http/session.ts';
import { HubConnection } from './connection.ts';
import {
  ERRORS,
  ProtocolError,
  TRANSPORTS,
  createTokens,
  hubNames,
  negotiateAnswer,
  parseInvocation,
  type ClientInvocation,
  type HubTiming,
  type Invocation,
  type TransportName,
} from './protocol.ts';

/** An error a hub method raises for the client to see (error.source "HubException" there). */
export class HubError extends Error {
  constructor(
    message: string,
    readonly data?: unknown,
  ) {
    super(message);
  }
}

interface HubCall {
  connection: HubConnection;
  member: Member;
  args: unknown[];
}

export interface HubDefinition {
  /** the hub's name as the client's proxy names it */
  name: string;
  /** its methods, by lower-case name (the client keeps the case the app wrote) */
  methods: Record<string, (call: HubCall) => unknown>;
}

/** Connections a keep-alive tick handles before it lets other work run. */
const TICK_SLICE = 100;

/** How long a call takes a checked sign-in as holding. */
const SIGN_IN_RECHECK_MS = 1000;

/** What a connection whose sign-in has ended is told before it closes. */
const UNAUTHORIZED = 'Unauthorized';

/** The largest frame or form field a client may send. */
const MAX_FRAME_BYTES = 64 * 1024;

type Query = Record<string, string>;

interface Authorised {
  member: Member;
  transport: TransportName;
  connectionId: string;
  hubs: Set<string>;
}

function firstValues(source: unknown): Query {
  const out: Query = {};
  if (!source || typeof source !== 'object') return out;
  for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string') out[key] = first;
  }
  return out;
}

/**
 * A SignalR 2 endpoint at "/signalr" for one hub, over WebSockets, server-sent events and long
 * polling. Every request is made for the member of its session cookie, and a connection token
 * only ever serves the member it was issued to.
 */
export class HubServer {
  private readonly tokens = createTokens();
  private readonly connections = new Map<string, HubConnection>();
  private readonly byMember = new Map<number, Set<HubConnection>>();
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, clientTracking: false });
  private ticker: NodeJS.Timeout;
  /** a batch's transaction, and a savepoint within it: made once, they cost little per call */
  private readonly inBatch: (run: () => void) => void;
  private readonly inSavepoint: (work: () => unknown, box: { value?: unknown }) => void;
  private backplane: Backplane | null = null;
  /** hub methods waiting for the next batch */
  private pending: { work: () => unknown; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
  private ticks = 0;
  private readonly hubName: string;
  /** called when a member's first connection opens and when their last one ends */
  onPresence: (memberId: number, online: boolean) => void = () => {};

  constructor(
    private readonly ctx: ServiceContext,
    private readonly hub: HubDefinition,
    readonly timing: HubTiming,
  ) {
    this.hubName = hub.name.toLowerCase();
    this.inBatch = ctx.db.transaction((run: () => void) => run());
    this.inSavepoint = ctx.db.transaction((work: () => unknown, box: { value?: unknown }) => {
      box.value = work();
    });
    this.ticker = this.startTicker();
  }

  private startTicker(): NodeJS.Timeout {
    const ticker = setInterval(() => this.tick(), Math.max(50, this.timing.keepAliveTimeoutMs / 2));
    ticker.unref();
    return ticker;
  }

  /** Changes the timings for the connections made from now on (tests shorten them). */
  retime(timing: Partial<HubTiming>): void {
    Object.assign(this.timing, timing);
    clearInterval(this.ticker);
    this.ticker = this.startTicker();
  }

  // ---- sending

  /**
   * Calls a client method on every open connection of a member, the call serialised once for all
   * of them. Returns how many connections it went to.
   */
  sendToMember(memberId: number, method: string, args: unknown[]): number {
    const call = this.serialise(method, args);
    this.backplane?.publish(memberId, call);
    return this.deliverToMember(memberId, call);
  }

  /** A call for a member's connections on this process (one of the others handed it over, or this one made it). */
  deliverToMember(memberId: number, call: string): number {
    const set = this.byMember.get(memberId);
    return set ? this.deliver(set, call) : 0;
  }

  /** Shares the hub with other service processes; see backplane.ts. */
  useBackplane(backplane: Backplane): void {
    this.backplane = backplane;
  }

  /** the members with a connection open on this process */
  localMembers(): number[] {
    return [...this.byMember.keys()];
  }

  sendToConnection(connection: HubConnection, method: string, args: unknown[]): boolean {
    return this.deliver([connection], this.serialise(method, args)) === 1;
  }

  private serialise(method: string, args: unknown[]): string {
    const call: ClientInvocation = { H: this.hub.name, M: method, A: args };
    return JSON.stringify(call);
  }

  private deliver(connections: Iterable<HubConnection>, call: string): number {
    const bytes = Buffer.byteLength(call);
    let sent = 0;
    for (const connection of connections) {
      // a client without a proxy for the hub cannot take its calls
      if (!connection.hubs.has(this.hubName)) continue;
      connection.push(call, bytes);
      sent++;
    }
    return sent;
  }

  /** whether a member has a connection open, on this process or (with a backplane) another one */
  isOnline(memberId: number): boolean {
    return (this.byMember.get(memberId)?.size ?? 0) > 0 || (this.backplane?.isOnlineElsewhere(memberId) ?? false);
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  // ---- requests

  private originAllowed(headers: IncomingHttpHeaders): boolean {
    const origin = headers.origin;
    if (!origin) return true;
    if (this.ctx.settings.allowOrigin && origin === this.ctx.settings.allowOrigin) return true;
    return isOwnOrigin(origin, headers.host);
  }

  private memberOf(headers: IncomingHttpHeaders): Member {
    if (!this.originAllowed(headers)) throw ERRORS.foreignOrigin();
    const member = memberOfCookieHeader(this.ctx, headers.cookie);
    if (!member) throw ERRORS.noSession();
    return member;
  }

  private authorise(query: Query, headers: IncomingHttpHeaders): Authorised {
    const member = this.memberOf(headers);
    const transport = query.transport as TransportName;
    if (!TRANSPORTS.includes(transport)) throw ERRORS.unknownTransport();
    const token = query.connectionToken;
    if (!token) throw ERRORS.missingToken();
    const read = this.tokens.read(token);
    if (!read) throw ERRORS.badToken();
    if (read.memberId !== member.Id) throw ERRORS.otherUser();
    const hubs = new Set(hubNames(query.connectionData));
    for (const name of hubs) if (name !== this.hubName) throw ERRORS.unknownHub(name);
    return { member, transport, connectionId: read.connectionId, hubs };
  }

  /** The connection of a token: the one that is open, or a new one when it has ended or was never made. */
  private obtain(auth: Authorised, cookieHeader: string | undefined): HubConnection {
    const existing = this.connections.get(auth.connectionId);
    if (existing && !existing.isEnded) {
      existing.cookieHeader = cookieHeader;
      return existing;
    }
    const connection = new HubConnection(auth.connectionId, auth.member.Id, auth.hubs, cookieHeader, this.timing, (ended) =>
      this.forget(ended),
    );
    this.connections.set(connection.id, connection);
    let set = this.byMember.get(auth.member.Id);
    if (!set) {
      set = new Set();
      this.byMember.set(auth.member.Id, set);
    }
    set.add(connection);
    if (set.size === 1) {
      this.backplane?.presence(auth.member.Id, true);
      this.onPresence(auth.member.Id, true);
    }
    return connection;
  }

  private forget(connection: HubConnection): void {
    if (this.connections.get(connection.id) === connection) this.connections.delete(connection.id);
    const set = this.byMember.get(connection.memberId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) {
      this.byMember.delete(connection.memberId);
      this.backplane?.presence(connection.memberId, false);
      this.onPresence(connection.memberId, false);
    }
  }

  /** Whether the sign-in a connection was made with still holds. */
  /**
   * Whether a connection's sign-in still holds. A call checks it at most once a second per
   * connection (at thousands of lines a second the session lookup would be a good part of each
   * line's cost); a sign-out closes the member's connections at once all the same (endSignedOut,
   * which checks afresh, as the keep-alive tick does).
   */
  private stillSignedIn(connection: HubConnection, fresh = false): boolean {
    if (connection.isClosing) return false;
    const now = Date.now();
    if (!fresh && connection.signInHeldUntil > now) return true;
    const holds = memberOfCookieHeader(this.ctx, connection.cookieHeader)?.Id === connection.memberId;
    connection.signInHeldUntil = holds ? now + SIGN_IN_RECHECK_MS : 0;
    return holds;
  }

  /** A member's sign-ins ended: each of their connections whose sign-in is gone closes now. */
  endSignedOut(memberId: number): void {
    for (const connection of [...(this.byMember.get(memberId) ?? [])]) {
      if (!this.stillSignedIn(connection, true)) connection.fail(UNAUTHORIZED);
    }
  }

  /** Runs one invocation and gives the hub result to send back. */
  async invoke(connection: HubConnection, member: Member, invocation: Invocation): Promise<Record<string, unknown>> {
    const I = invocation.I;
    // a frame still under way when its sign-in ended does nothing
    if (!this.stillSignedIn(connection)) {
      connection.fail(UNAUTHORIZED);
      return { I, E: UNAUTHORIZED };
    }
    if (invocation.H.toLowerCase() !== this.hubName) return { I, E: `'${invocation.H}' Hub could not be resolved.` };
    const method = Object.hasOwn(this.hub.methods, invocation.M.toLowerCase()) ? this.hub.methods[invocation.M.toLowerCase()] : undefined;
    if (!method) return { I, E: `'${invocation.M}' method could not be resolved.` };
    try {
      const result = await this.batched(() => method({ connection, member, args: invocation.A }));
      return result === undefined ? { I } : { I, R: result };
    } catch (error) {
      if (error instanceof HubError) return { I, E: error.message, H: true, D: error.data ?? null };
      console.error(`hub method ${invocation.M} failed:`, error);
      return { I, E: `There was an error invoking Hub method '${invocation.H}.${invocation.M}'.` };
    }
  }

  /**
   * Runs a hub method with the others that arrive in the same turn of the event loop, in one
   * transaction: at thousands of chat lines a second, one commit per line would keep the thread
   * busy with commits alone. Each method runs in a savepoint of its own, so that one that fails
   * takes back only its own writes; each learns its outcome once the whole batch is committed.
   * A method's synchronous part runs inside; what it returns (a promise too) is awaited after.
   */
  private batched(work: () => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.pending.push({ work, resolve, reject });
      if (this.pending.length === 1) setImmediate(() => this.flush());
    });
  }

  private flush(): void {
    const batch = this.pending;
    this.pending = [];
    const outcomes: ({ value: unknown } | { error: unknown })[] = [];
    try {
      this.inBatch(() => {
        for (const { work } of batch) {
          try {
            const box: { value?: unknown } = {};
            this.inSavepoint(work, box);
            outcomes.push({ value: box.value });
          } catch (error) {
            outcomes.push({ error });
          }
        }
      });
    } catch (error) {
      // the batch did not commit: nothing of it holds
      for (const { reject } of batch) reject(error);
      return;
    }
    batch.forEach(({ resolve, reject }, i) => {
      const outcome = outcomes[i]!;
      if ('error' in outcome) reject(outcome.error);
      else resolve(outcome.value);
    });
  }

  /** Registers the HTTP side of the endpoint. */
  register(app: FastifyInstance): void {
    const refuse = (reply: FastifyReply, error: unknown) => {
      if (!(error instanceof ProtocolError)) throw error;
      return reply.code(error.status).type('text/plain; charset=utf-8').send(error.message);
    };
    const json = (reply: FastifyReply, body: string) => reply.type('application/json; charset=utf-8').send(body);
    const route = (
      method: 'GET' | 'POST',
      path: string,
      handler: (request: FastifyRequest, reply: FastifyReply, query: Query) => unknown,
    ) => {
      // every endpoint checks the session and token itself and answers in the protocol's terms;
      // the allowed origin's headers come with the declaration
      app.route({
        method,
        url: `/signalr/${path}`,
        bodyLimit: MAX_FRAME_BYTES * 2,
        ...declared('own', { changesData: path === 'send' }),
        handler: async (request, reply) => {
          try {
            return await handler(request, reply, firstValues(request.query));
          } catch (error) {
            return refuse(reply, error);
          }
        },
      });
    };
    const body = (request: FastifyRequest) => firstValues(request.body);
    // the response's close, not the request's: a request "closes" as soon as its body has been read
    const closed = (reply: FastifyReply) => (listener: () => void) => reply.raw.once('close', listener);

    route('GET', 'negotiate', (request) => {
      const member = this.memberOf(request.headers);
      const { token, connectionId } = this.tokens.issue(member.Id);
      return negotiateAnswer(token, connectionId, this.timing);
    });

    route('GET', 'ping', (request) => {
      this.memberOf(request.headers);
      return { Response: 'pong' };
    });

    // a WebSocket connect without the upgrade, or a server-sent-events stream
    for (const path of ['connect', 'reconnect']) {
      route('GET', path, (request, reply, query) => {
        const auth = this.authorise(query, request.headers);
        if (auth.transport !== 'serverSentEvents') throw ERRORS.unknownTransport();
        const connection = this.obtain(auth, request.headers.cookie);
        reply.hijack();
        const response = reply.raw;
        const headers: Record<string, string> = {
          'Content-Type': 'text/event-stream',
          'Cache-Control': 'no-cache',
          'X-Content-Type-Options': 'nosniff',
          // the stream is the connection's whole life: no reuse after it
          Connection: 'close',
        };
        for (const name of ['Access-Control-Allow-Origin', 'Access-Control-Allow-Credentials', 'Vary']) {
          const value = reply.getHeader(name);
          if (typeof value === 'string') headers[name] = value;
        }
        response.writeHead(200, headers);
        response.on('error', () => {});
        connection.attachStream(response, path === 'connect' ? { init: true } : { after: query.messageId ?? null });
      });
    }

    route('POST', 'connect', (request, reply, query) => {
      const auth = this.authorise(query, request.headers);
      if (auth.transport !== 'longPolling') throw ERRORS.unknownTransport();
      return json(reply, this.obtain(auth, request.headers.cookie).initAnswer());
    });

    for (const path of ['poll', 'reconnect']) {
      route('POST', path, async (request, reply, query) => {
        const auth = this.authorise(query, request.headers);
        if (auth.transport !== 'longPolling') throw ERRORS.unknownTransport();
        const connection = this.obtain(auth, request.headers.cookie);
        const after = body(request).messageId ?? query.messageId ?? null;
        return json(reply, await connection.poll(after, closed(reply)));
      });
    }

    route('GET', 'start', (request, _reply, query) => {
      const auth = this.authorise(query, request.headers);
      this.obtain(auth, request.headers.cookie);
      return { Response: 'started' };
    });

    route('POST', 'send', async (request, reply, query) => {
      const auth = this.authorise(query, request.headers);
      const connection = this.obtain(auth, request.headers.cookie);
      const invocation = parseInvocation(body(request).data ?? '');
      if (!invocation) return reply.code(400).type('text/plain; charset=utf-8').send('Protocol error: Invalid invocation.');
      return this.invoke(connection, auth.member, invocation);
    });

    route('POST', 'abort', (request, _reply, query) => {
      const auth = this.authorise(query, request.headers);
      this.connections.get(auth.connectionId)?.end();
      return '';
    });

    app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(request, socket, head));
  }

  private upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      rejectUpgrade(socket, 400, 'Bad Request');
      return;
    }
    const path = normalisedPath(url.pathname);
    if (path !== '/signalr/connect' && path !== '/signalr/reconnect') {
      rejectUpgrade(socket, path.startsWith('/signalr') ? 400 : 404, path.startsWith('/signalr') ? 'Bad Request' : 'Not Found');
      return;
    }
    let auth: Authorised;
    const query: Query = {};
    for (const [key, value] of url.searchParams) if (!(key in query)) query[key] = value;
    try {
      auth = this.authorise(query, request.headers);
      if (auth.transport !== 'webSockets') throw ERRORS.unknownTransport();
    } catch (error) {
      if (error instanceof ProtocolError) rejectUpgrade(socket, error.status, error.message);
      else {
        console.error('hub upgrade failed:', error);
        rejectUpgrade(socket, 500, 'Internal Server Error');
      }
      return;
    }
    this.wss.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      ws.on('error', () => ws.terminate());
      const connection = this.obtain(auth, request.headers.cookie);
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const invocation = parseInvocation(data.toString());
        if (!invocation) return;
        void this.invoke(connection, auth.member, invocation).then((result) => {
          // the socket may have been replaced by a reconnect meanwhile: the result goes where the client is now
          connection.sendRaw(JSON.stringify(result));
        });
      });
      connection.attachSocket(ws, path === '/signalr/connect' ? { init: true } : { after: query.messageId ?? null });
    });
  }

  /**
   * The keep-alive tick, over the connections in slices with the event loop free between them:
   * with thousands of connections, one pass at once would hold up every line for its length.
   */
  private tick(): void {
    const probe = this.ticks++ % 3 === 0;
    const all = [...this.connections.values()];
    const slice = (from: number) => {
      const now = Date.now();
      for (const connection of all.slice(from, from + TICK_SLICE)) {
        if (connection.isEnded) continue;
        connection.keepAlive(probe, now);
        // a sign-out or an expired session ends what the session opened
        if (probe && (connection.transport === 'socket' || connection.transport === 'stream')) {
          if (!this.stillSignedIn(connection, true)) connection.fail(UNAUTHORIZED);
        }
      }
      if (from + TICK_SLICE < all.length) setImmediate(() => slice(from + TICK_SLICE));
    };
    slice(0);
  }

  /** Ends every connection: the service is closing. */
  close(): void {
    clearInterval(this.ticker);
    for (const connection of [...this.connections.values()]) connection.end();
    this.wss.close();
  }
}

function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  const reason =
    (
      { 400: 'Bad Request', 401: 'Unauthorized', 403: 'Forbidden', 404: 'Not Found', 500: 'Internal Server Error' } as Record<
        number,
        string
      >
    )[status] ?? 'Error';
  const body = Buffer.from(message);
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${message}`,
  );
}
