import { connectionApi } from './api.ts';

const TEXT = 'इंटरनेट कनेक्शन उपलब्ध नहीं है';

/** Said where the member waited for a request that never reached the service. */
export const NETWORK_FAILED = 'सेवा से संपर्क नहीं हो सका। कृपया इंटरनेट कनेक्शन जाँचकर फिर से प्रयास कीजिये ।';

/** The banner shown while the phone is offline or the service cannot be reached. */
export function connectionBanner(doc: Document = document) {
  const element = (): HTMLElement => {
    let el = doc.querySelector<HTMLElement>('.connection-banner');
    if (!el) {
      el = doc.createElement('div');
      el.className = 'connection-banner';
      el.setAttribute('role', 'alert');
      el.textContent = TEXT;
      doc.body.append(el);
    }
    return el;
  };
  return {
    show: () => element().classList.add('visible'),
    hide: () => doc.querySelector('.connection-banner')?.classList.remove('visible'),
  };
}

export interface WatchTiming {
  /** the wait before the first check after the service was lost, doubled after each failed one */
  firstMs: number;
  maxMs: number;
}

/**
 * The connection watch: whether calls get through to the service. A request that fails in
 * transport marks the service lost; from then on the watch asks the connection check again
 * and again, with a growing wait, and at once when the phone comes back online or the app
 * comes back in front. The first request that gets through, the check's or any other, marks
 * the service back: listeners hear it, then the work kept for that moment runs, once.
 */
export function createConnectionWatch(timing: WatchTiming = { firstMs: 1000, maxMs: 30_000 }) {
  let lost = false;
  let wait = timing.firstMs;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let checking = false;
  let installed = false;
  const listeners = new Set<(reachable: boolean) => void>();
  let kept: (() => void)[] = [];

  const inFront = () => typeof document === 'undefined' || document.visibilityState !== 'hidden';

  function tell(reachable: boolean): void {
    for (const listener of [...listeners]) {
      try {
        listener(reachable);
      } catch (error) {
        console.error('connection listener failed', error);
      }
    }
  }

  function check(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!lost || checking) return;
    // a phone in the background waits; coming to the front checks at once
    if (!inFront()) return;
    checking = true;
    const done = () => {
      checking = false;
      if (lost) later();
    };
    connectionApi.check().then(done, done);
  }

  function later(): void {
    if (timer || checking || !lost) return;
    const delay = wait;
    wait = Math.min(wait * 2, timing.maxMs);
    timer = setTimeout(check, delay);
  }

  function install(): void {
    if (installed || typeof window === 'undefined') return;
    installed = true;
    window.addEventListener('online', () => watch.checkNow());
    window.addEventListener('pageshow', () => watch.checkNow());
    document.addEventListener('visibilitychange', () => {
      if (inFront()) watch.checkNow();
    });
  }

  function back(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!lost) return;
    lost = false;
    wait = timing.firstMs;
    tell(true);
    const work = kept;
    kept = [];
    for (const step of work) {
      try {
        step();
      } catch (error) {
        console.error('work after reconnecting failed', error);
      }
    }
  }

  const watch = {
    get reachable(): boolean {
      return !lost;
    },

    /** the service is out of reach (a failed request, the phone offline, a check that did not answer in time) */
    lost(): void {
      install();
      if (!lost) {
        lost = true;
        wait = timing.firstMs;
        tell(false);
      }
      later();
    },

    /** a request got through */
    back,

    /** checks now rather than at the end of the wait, while the service is lost */
    checkNow(): void {
      if (!lost) return;
      wait = timing.firstMs;
      check();
    },

    /** hears every change; returns the function that stops listening */
    onChange(listener: (reachable: boolean) => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /**
     * Work for the moment calls get through again (a list page that failed, a screen's
     * record). Kept only while the service is lost: a request refused with an HTTP error
     * reached the service, and asking again would not help.
     */
    whenBack(work: () => void): boolean {
      if (!lost) return false;
      kept.push(work);
      return true;
    },
  };

  connectionApi.onServiceReach((reached) => (reached ? watch.back() : watch.lost()));
  return watch;
}

export type ConnectionWatch = ReturnType<typeof createConnectionWatch>;

/** The document's one connection watch. */
export const connection = createConnectionWatch();
