import crypto from 'node:crypto';

/** The classic SignalR 2 wire protocol, as the official JavaScript client 2.4.3 speaks it. */

export type TransportName = 'webSockets' | 'longPolling' | 'serverSentEvents';
export const TRANSPORTS: readonly TransportName[] = ['webSockets', 'longPolling', 'serverSentEvents'];

/** Timings in milliseconds; the negotiate answer tells the client the same values in seconds. */
export interface HubTiming {
  /** silence the client accepts on WebSockets and server-sent events; a keep-alive goes out at half of it */
  keepAliveTimeoutMs: number;
  /** how long the client keeps reconnecting, and how long a connection without transport is kept */
  disconnectTimeoutMs: number;
  /** how long a long poll is held open */
  connectionTimeoutMs: number;
  transportConnectTimeoutMs: number;
}

export const DEFAULT_TIMING: HubTiming = {
  keepAliveTimeoutMs: 20_000,
  disconnectTimeoutMs: 30_000,
  connectionTimeoutMs: 110_000,
  transportConnectTimeoutMs: 5_000,
};

/** A message from the client: a call of a hub method. */
export interface Invocation {
  H: string;
  M: string;
  A: unknown[];
  I: string;
}

/** A call of a client method, pushed to the client. */
export interface ClientInvocation {
  H: string;
  M: string;
  A: unknown[];
}

/** A refusal of a request before it reaches a hub, with the status and text the reference server gives. */
export class ProtocolError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export const ERRORS = {
  unknownTransport: () => new ProtocolError(400, 'Protocol error: Unknown transport.'),
  missingToken: () => new ProtocolError(400, 'Protocol error: Missing connection token.'),
  badToken: () => new ProtocolError(400, 'The ConnectionId is in the incorrect format.'),
  noSession: () => new ProtocolError(401, 'Unauthorized'),
  otherUser: () =>
    new ProtocolError(403, 'Unrecognized user identity.  The user identity cannot change during an active SignalR connection.'),
  foreignOrigin: () => new ProtocolError(403, 'Forbidden'),
  unknownHub: (name: string) => new ProtocolError(400, `'${name}' Hub could not be resolved.`),
  badConnectionData: () => new ProtocolError(400, 'Protocol error: Invalid connection data.'),
};

export function negotiateAnswer(token: string, connectionId: string, timing: HubTiming) {
  return {
    Url: '/signalr',
    ConnectionToken: token,
    ConnectionId: connectionId,
    KeepAliveTimeout: timing.keepAliveTimeoutMs / 1000,
    DisconnectTimeout: timing.disconnectTimeoutMs / 1000,
    ConnectionTimeout: timing.connectionTimeoutMs / 1000,
    TryWebSockets: true,
    ProtocolVersion: '2.0',
    TransportConnectTimeout: timing.transportConnectTimeoutMs / 1000,
    LongPollDelay: 0.0,
  };
}

/**
 * Connection tokens bind a connection id to the member it was issued to. They are signed with a
 * key of this process, so a token cannot be made up or moved to another member, and tokens of an
 * earlier run of the service are refused (the client then negotiates again).
 */
export function createTokens(key: Buffer = crypto.randomBytes(32)) {
  const mac = (body: string) => crypto.createHmac('sha256', key).update(body).digest('base64url').slice(0, 27);
  return {
    issue(memberId: number): { token: string; connectionId: string } {
      const connectionId = crypto.randomUUID();
      const body = `${connectionId}:${memberId}`;
      return { token: `${body}:${mac(body)}`, connectionId };
    },
    /** the connection id and member of a token, or null when it was not issued here */
    read(token: string): { connectionId: string; memberId: number } | null {
      const parts = token.split(':');
      if (parts.length !== 3) return null;
      const [connectionId, member, signature] = parts as [string, string, string];
      const expected = mac(`${connectionId}:${member}`);
      if (signature.length !== expected.length) return null;
      if (!crypto.timingSafeEqual(Buffer.from(signature), Buffer.from(expected))) return null;
      const memberId = Number(member);
      return Number.isSafeInteger(memberId) ? { connectionId, memberId } : null;
    },
  };
}

/** The hub names of connectionData ("[{"name":"lipivanhub"}]"), lower case; absent means none. */
export function hubNames(connectionData: string | undefined): string[] {
  if (!connectionData) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(connectionData);
  } catch {
    throw ERRORS.badConnectionData();
  }
  if (!Array.isArray(parsed)) throw ERRORS.badConnectionData();
  return parsed.map((entry) => {
    const name = (entry as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') throw ERRORS.badConnectionData();
    return name.toLowerCase();
  });
}

/** A client's frame read as an invocation; anything else (a keep-alive, garbage, a truncated frame) is null. */
export function parseInvocation(frame: string): Invocation | null {
  let value: unknown;
  try {
    value = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const { H, M, A, I } = value as Record<string, unknown>;
  if (typeof H !== 'string' || typeof M !== 'string') return null;
  if (typeof I !== 'string' && typeof I !== 'number') return null;
  const id = String(I);
  if (id.length > 32) return null;
  return { H, M, A: Array.isArray(A) ? A : [], I: id };
}

/** The persistent response: a batch of client calls with the cursor after them. */
export function persistentResponse(cursor: string, messages: ClientInvocation[], init = false): string {
  return JSON.stringify(init ? { C: cursor, S: 1, M: messages } : { C: cursor, M: messages });
}

/** The same for calls serialised already (`JSON.stringify` of each), as a call to many connections is. */
export function persistentFrame(cursor: string, calls: string[]): string {
  return `{"C":${JSON.stringify(cursor)},"M":[${calls.join(',')}]}`;
}
