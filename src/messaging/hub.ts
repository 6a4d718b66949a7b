import { record } from '../platform/decode.ts';
import type { Hub } from '../platform/hub.ts';
import { asMember } from '../core/api.ts';
import type { MemberRecord } from '../core/types.ts';
import type { ChatLineRecord, NotificationRecord } from '../core/live-records.ts';
import { connection } from '../core/connection.ts';
import { settings } from '../settings.ts';
import { asChatLine } from './api.ts';

const asNotification = record<NotificationRecord>();

/** Where the hub's calls go: the messages and notifications objects, reached when they come. */
export interface HubTargets {
  receiveChat?(line: ChatLineRecord): void;
  receiveNotification?(record: NotificationRecord): void;
}

/**
 * The hub module `sHub`: the dashboard document's one connection to the hub `lipivanHub`.
 * The member is the one of the session cookie; no call names them.
 */
export function createHubModule(targets: () => HubTargets, base = settings.serverUrl) {
  let hub: Hub | null = null;
  let starting: Promise<void> | null = null;
  // calls get through again: the hub need not wait for the end of its own backoff
  connection.onChange((reachable) => {
    if (reachable) hub?.resume();
  });

  const open = ({ openHub }: typeof import('../platform/hub.ts')) => {
    hub = openHub({
      url: `${base}/signalr`,
      hub: 'lipivanHub',
      handlers: {
        userLogged: (member) => {
          sHub.user = asMember(member) || null;
        },
        receiveChat: (frame) => {
          const line = asChatLine(frame);
          if (line) targets().receiveChat?.(line);
        },
        receiveNotification: (frame) => {
          const notification = asNotification(frame);
          if (notification) targets().receiveNotification?.(notification);
        },
        // a friend request also comes as a notification; typing is not shown
        receiveFriendRequest: () => {},
        receiveTypingNotification: () => {},
      },
      // announced at every start, a restart after a lost connection too
      onStarted: () => {
        void hub?.invoke('userOnline', true).catch(() => undefined);
      },
    });
  };

  const sHub = {
    /** the member record the hub sent back after the announcement; no screen reads it */
    user: null as MemberRecord | null,

    /**
     * Connects, with every client method in place first. The dashboard calls it once its first
     * screen is shown; a chat line sent before that starts it too. Called again, it waits for the
     * same start.
     */
    start(): Promise<void> {
      // jQuery first, the hub client in a later task: evaluated in one task, the two would hold
      // the page up for longer than a tap may wait on a slow phone
      starting ??= import('../platform/jquery.ts')
        .then(() => new Promise((resolve) => setTimeout(resolve, 0)))
        .then(() => import('../platform/hub.ts'))
        .then(open, (error: unknown) => {
          // the module could not be fetched (off line): the next call tries again
          starting = null;
          throw error;
        });
      return starting;
    },

    /** passes a chat line on unchanged; resolves true once the hub has taken it */
    async sendChat(line: ChatLineRecord): Promise<boolean> {
      try {
        if (!hub) await sHub.start();
        await hub!.invoke('sendChat', line);
        return true;
      } catch {
        return false;
      }
    },

    /** the connection's state, for the curious (a phone's web inspector, tests) */
    state(): string {
      return hub?.state() ?? 'disconnected';
    },

    /** `tellService` false: closed without a word to the service (sign-out ends the session with it) */
    stop(tellService = true): void {
      hub?.stop(tellService);
      hub = null;
      starting = null;
    },
  };
  return sHub;
}

export type HubModule = ReturnType<typeof createHubModule>;
