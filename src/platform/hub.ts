import jQuery from './jquery.ts';
import 'signalr';

/**
 * The real-time hub client: the official SignalR 2 JavaScript client behind a small interface.
 * Every client method is registered before the start, and each runs inside try/catch (over long
 * polling a throwing handler would silently stop the poll loop). When the connection is lost for
 * good (the client gives up after its reconnect window, as when a phone sleeps) or a start fails,
 * it is started again with a backoff, at once when the app comes back in front or online.
 */

export interface HubOptions {
  /** the connection address: the service's base address followed by "/signalr" */
  url: string;
  hub: string;
  /** the client methods the hub calls, by name */
  handlers: Record<string, (...args: unknown[]) => void>;
  /** after every start that succeeded, the first and each later one */
  onStarted?: () => void;
  /** the waits between attempts: the first, doubled after each failure up to the last */
  retry?: { firstMs: number; maxMs: number };
  logging?: boolean;
}

type HubState = 'connecting' | 'connected' | 'reconnecting' | 'disconnected';

export interface Hub {
  /** calls a hub method; waits while the connection is not open, so nothing sent is dropped */
  invoke(method: string, ...args: unknown[]): Promise<unknown>;
  state(): HubState;
  /** tries to connect now rather than at the end of the wait (calls get through to the service again) */
  resume(): void;
  /**
   * ends the connection for good (the document is left); `tellService` false closes it
   * without the abort request, as at sign-out, where the session ends with it
   */
  stop(tellService?: boolean): void;
}

/**
 * The client sends its abort request with a bare `fetch` whose rejection nobody handles, so a
 * connection stopped while offline would report an unhandled "Failed to fetch". The request is
 * fire-and-forget: its failure is dropped here.
 */
function quietAbortRequest(): void {
  type Abort = (this: unknown, ...args: unknown[]) => void;
  const logic = (jQuery.signalR as unknown as { transports: { _logic: { ajaxAbort: Abort } } }).transports._logic;
  const ajaxAbort = logic.ajaxAbort;
  logic.ajaxAbort = function (...args: unknown[]) {
    const fetch = window.fetch;
    window.fetch = (...request: Parameters<typeof fetch>) => {
      const answer = fetch(...request);
      answer.catch(() => undefined);
      return answer;
    };
    try {
      ajaxAbort.apply(this, args);
    } finally {
      window.fetch = fetch;
    }
  };
}
quietAbortRequest();

const DEFAULT_RETRY = { firstMs: 1000, maxMs: 60_000 };
/** sends kept while the connection is down */
const MAX_WAITING = 50;

export function openHub(options: HubOptions): Hub {
  const retry = options.retry ?? DEFAULT_RETRY;
  const states = jQuery.signalR.connectionState;
  const connection = jQuery.hubConnection(options.url, { useDefaultPath: false, logging: options.logging ?? false });
  const proxy = connection.createHubProxy(options.hub);
  for (const [name, handler] of Object.entries(options.handlers)) {
    proxy.on(name, (...args: unknown[]) => {
      try {
        handler(...args);
      } catch (error) {
        console.error(`hub handler ${name} failed`, error);
      }
    });
  }

  let ended = false;
  let starting = false;
  let wait = retry.firstMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const waiting: { method: string; args: unknown[]; resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];

  const state = (): HubState => {
    switch (connection.state) {
      case states.connected:
        return 'connected';
      case states.connecting:
        return 'connecting';
      case states.reconnecting:
        return 'reconnecting';
      default:
        return 'disconnected';
    }
  };

  const send = (method: string, args: unknown[]) =>
    new Promise<unknown>((resolve, reject) => {
      try {
        proxy
          .invoke(method, ...args)
          .done(resolve)
          .fail(reject);
      } catch (error) {
        reject(error);
      }
    });

  const flush = () => {
    while (waiting.length > 0 && state() === 'connected') {
      const next = waiting.shift()!;
      send(next.method, next.args).then(next.resolve, next.reject);
    }
  };

  const start = () => {
    if (ended || starting || state() !== 'disconnected') return;
    clearTimer();
    starting = true;
    connection
      .start()
      .done(() => {
        starting = false;
        wait = retry.firstMs;
        try {
          options.onStarted?.();
        } catch (error) {
          console.error('hub start step failed', error);
        }
        flush();
      })
      .fail(() => {
        starting = false;
        later();
      });
  };

  const clearTimer = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  /** the next attempt after the current wait, and only while the app is in front */
  const later = () => {
    if (ended || timer || starting) return;
    const delay = wait;
    wait = Math.min(wait * 2, retry.maxMs);
    timer = setTimeout(() => {
      timer = null;
      if (document.visibilityState === 'visible') start();
    }, delay);
  };

  /** back in front or back online: try now rather than at the end of a long wait */
  const resume = () => {
    if (ended || document.visibilityState !== 'visible' || state() !== 'disconnected') return;
    start();
  };

  connection.disconnected(() => {
    if (!ended) later();
  });
  connection.stateChanged((change) => {
    if (change.newState === states.connected) flush();
  });
  document.addEventListener('visibilitychange', resume);
  window.addEventListener('online', resume);
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) resume();
  });

  start();

  return {
    invoke(method, ...args) {
      if (state() === 'connected') return send(method, args);
      if (ended) return Promise.reject(new Error('the hub connection has ended'));
      if (waiting.length >= MAX_WAITING) waiting.shift()!.reject(new Error('too many sends waiting'));
      return new Promise((resolve, reject) => {
        waiting.push({ method, args, resolve, reject });
        resume();
      });
    },
    state,
    resume,
    stop(tellService = true) {
      ended = true;
      clearTimer();
      document.removeEventListener('visibilitychange', resume);
      window.removeEventListener('online', resume);
      connection.stop(true, tellService);
      for (const next of waiting.splice(0)) next.reject(new Error('the hub connection has ended'));
    },
  };
}
