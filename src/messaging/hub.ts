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
  // calls get through again: the hub need not wait for the end of its own backoff
  connection.onChange((reachable) => {
    if (reachable) hub?.resume();
  });

  const sHub = {
    /** the member record the hub sent back after the announcement; no screen reads it */
    user: null as MemberRecord | null,

    /** the dashboard document's ready step: connect, with every client method in place first */
    async start(): Promise<void> {
      if (hub) return;
      const { openHub } = await import('../platform/hub.ts');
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
    },

    /** passes a chat line on unchanged; resolves true once the hub has taken it */
    sendChat(line: ChatLineRecord): Promise<boolean> {
      if (!hub) return Promise.resolve(false);
      return hub.invoke('sendChat', line).then(
        () => true,
        () => false,
      );
    },

    /** the connection's state, for the curious (a phone's web inspector, tests) */
    state(): string {
      return hub?.state() ?? 'disconnected';
    },

    /** `tellService` false: closed without a word to the service (sign-out ends the session with it) */
    stop(tellService = true): void {
      hub?.stop(tellService);
      hub = null;
    },
  };
  return sHub;
}

export type HubModule = ReturnType<typeof createHubModule>;
