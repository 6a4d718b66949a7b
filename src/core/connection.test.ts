// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The document's watch afresh, with its own HTTP module, so that the watch of another test hears none of these requests. */
async function fresh() {
  vi.resetModules();
  // Both imports follow the same reset, so the watch registers with the very HTTP module whose
  // getJson the test calls. With separate instances a failed request would never reach the watch.
  const [{ getJson }, { connection }] = await Promise.all([import('../platform/http.ts'), import('./connection.ts')]);
  return { getJson, watch: connection };
}

/** The service is down until `up` says otherwise; every request is recorded by path. */
function service() {
  // The stub reads this object at each request, so a test switches the service on or off by
  // setting `up` midway.
  const state = { up: false, calls: [] as string[] };
  vi.stubGlobal('fetch', async (url: string) => {
    state.calls.push(new URL(url).pathname);
    // fetch rejects with a TypeError when the transport fails, whereas an HTTP error would still
    // resolve. The path is recorded before this, so failed checks count too.
    if (!state.up) throw new TypeError('Failed to fetch');
    return new Response('true', { status: 200 });
  });
  return state;
}

const checks = (calls: string[]) => calls.filter((path) => path === '/M/AppStart/CheckConnection/').length;

describe('connection watch', () => {
  // Fakes both the timers and Date, which the first test needs to work out its steps.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('after a failed request checks with a growing wait, and when a call gets through says so and runs the kept work once', async () => {
    const svc = service();
    const { getJson, watch } = await fresh();
    const heard: boolean[] = [];
    watch.onChange((reachable) => heard.push(reachable));
    const work = vi.fn();

    await getJson('/M/AppArticles/HomeArticles').catch(() => undefined);
    expect(watch.reachable).toBe(false);
    expect(watch.whenBack(work)).toBe(true);
    // checks after 1, 1 + 2, 1 + 2 + 4 ... seconds
    const start = Date.now();
    for (const [at, count] of [
      [999, 0],
      [1000, 1],
      [3000, 2],
      [7000, 3],
      [14_999, 3],
      [15_000, 4],
    ] as const) {
      // The table holds times since the loss, so each step advances by the difference only: 999,
      // 1, 2000, 4000, 7999 and 1 ms. The async form also lets a failed check settle, and only
      // then is the next wait scheduled.
      await vi.advanceTimersByTimeAsync(start + at - Date.now());
      expect(checks(svc.calls), `at ${at} ms`).toBe(count);
    }
    expect(work).not.toHaveBeenCalled();

    svc.up = true;
    // The fourth check failed at 15 s and the next wait is 16 s, so the fifth check falls at 31 s,
    // exactly here.
    await vi.advanceTimersByTimeAsync(16_000);
    expect(heard).toEqual([false, true]);
    expect(work).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks(svc.calls)).toBe(5);
    // with the service reachable, there is nothing to wait for: work is not kept
    expect(watch.whenBack(work)).toBe(false);
  });

  it('checks at once when the phone comes back online or the app to the front, and not while it is in the background', async () => {
    const svc = service();
    const { watch } = await fresh();
    watch.lost();
    await vi.advanceTimersByTimeAsync(3000);
    // The checks at 1 s and 3 s; the next would come only at 7 s, so a third request now can only
    // stem from the online event.
    expect(checks(svc.calls)).toBe(2);

    svc.up = true;
    window.dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(0);
    expect(watch.reachable).toBe(true);

    svc.up = false;
    watch.lost();
    // An own property shadows the document's getter; configurable lets the test define it again
    // below. Setting it fires no event, hence the dispatch by hand later.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    await vi.advanceTimersByTimeAsync(10_000);
    // Still the two timed checks and the online one. The timer fires once at 1 s, finds the app
    // hidden, and neither asks nor schedules another.
    expect(checks(svc.calls)).toBe(3);
    svc.up = true;
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.advanceTimersByTimeAsync(0);
    expect(checks(svc.calls)).toBe(4);
    expect(watch.reachable).toBe(true);
  });
});
