import crypto from 'node:crypto';
import { Redis } from 'ioredis';

/** The channel every service process of one deployment shares. */
const CHANNEL = 'lipivan:hub';
/** How often a process tells the others who is connected to it, and how long the others believe it. */
const PRESENCE_EVERY_MS = 10_000;
const PRESENCE_LIFE_MS = 3 * PRESENCE_EVERY_MS;

type Note =
  /** a client call for every connection of a member, serialised as it goes out */
  | { kind: 'call'; from: string; member: number; call: string }
  /** a member's first connection on a process opened, or their last one there ended */
  | { kind: 'presence'; from: string; member: number; online: boolean }
  /** every member connected to a process, now */
  | { kind: 'members'; from: string; members: number[] }
  /** a process that has just started asks the others who is connected to them */
  | { kind: 'hello'; from: string };

export interface Backplane {
  /** hands a call for a member's connections to the other processes */
  publish(member: number, call: string): void;
  /** tells the other processes that a member is now connected here, or no longer */
  presence(member: number, online: boolean): void;
  /** whether a member has a connection open on another process */
  isOnlineElsewhere(member: number): boolean;
  close(): Promise<void>;
}

/**
 * Several service processes share the hub through Redis publish/subscribe: a call for a member
 * goes to that member's connections on this process directly and to the other processes through
 * the channel, each of which hands it to its own connections of the member (so every connection
 * gets it once). The processes also tell one another who is connected where, so that a member's
 * on-line mark holds on every process. A client stays on the process it connected to (its
 * connection token is that process's), as behind a load balancer with sticky sessions.
 */
export function createBackplane(
  url: string,
  handlers: { deliver(member: number, call: string): void; localMembers(): number[] },
): Backplane {
  const self = crypto.randomUUID();
  const pub = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: null });
  const sub = new Redis(url, { lazyConnect: false, maxRetriesPerRequest: null });
  for (const client of [pub, sub]) client.on('error', (error: Error) => console.error(`hub backplane: ${error.message}`));
  /** other processes → the members connected there, and when they last said so */
  const elsewhere = new Map<string, { members: Set<number>; at: number }>();

  const send = (note: Note) => {
    void pub.publish(CHANNEL, JSON.stringify(note)).catch(() => undefined);
  };
  const announceMembers = () => send({ kind: 'members', from: self, members: handlers.localMembers() });
  const processOf = (from: string) => {
    const entry = elsewhere.get(from) ?? { members: new Set<number>(), at: 0 };
    elsewhere.set(from, entry);
    entry.at = Date.now();
    return entry;
  };

  sub.on('message', (_channel: string, text: string) => {
    let note: Note;
    try {
      note = JSON.parse(text) as Note;
    } catch {
      return;
    }
    if (note.from === self) return;
    switch (note.kind) {
      case 'call':
        handlers.deliver(note.member, note.call);
        break;
      case 'presence': {
        const entry = processOf(note.from);
        if (note.online) entry.members.add(note.member);
        else entry.members.delete(note.member);
        break;
      }
      case 'members':
        processOf(note.from).members = new Set(note.members);
        break;
      case 'hello':
        announceMembers();
        break;
    }
  });
  void sub.subscribe(CHANNEL).then(
    () => send({ kind: 'hello', from: self }),
    () => undefined,
  );

  const ticker = setInterval(() => {
    announceMembers();
    const now = Date.now();
    for (const [from, entry] of elsewhere) if (now - entry.at > PRESENCE_LIFE_MS) elsewhere.delete(from);
  }, PRESENCE_EVERY_MS);
  ticker.unref();

  return {
    publish(member, call) {
      send({ kind: 'call', from: self, member, call });
    },
    presence(member, online) {
      send({ kind: 'presence', from: self, member, online });
    },
    isOnlineElsewhere(member) {
      const now = Date.now();
      for (const entry of elsewhere.values()) if (now - entry.at <= PRESENCE_LIFE_MS && entry.members.has(member)) return true;
      return false;
    },
    async close() {
      clearInterval(ticker);
      // the others forget this process's members at once rather than when its word runs out
      send({ kind: 'members', from: self, members: [] });
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
