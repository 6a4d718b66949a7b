import { keepPersistentIn } from '../stores.ts';
import type { Bridge } from './definitions.ts';
import { webBridge } from './web.ts';

export * from './definitions.ts';
export { sharePageUrl, smsAddress, type SharePage } from './links.ts';

let current: Bridge = webBridge;
let loading: Promise<void> | null = null;

/** Puts another bridge in place (a test's); the entry scripts choose theirs with `startBridge`. */
export function installBridge(bridge: Bridge): void {
  current = bridge;
}

/** The bridge in place; the entry scripts' ready steps, and everything after them, see the chosen one. */
export function bridge(): Bridge {
  return current;
}

/** The chosen bridge, for what runs before the ready steps (while the phone's may still be loading). */
export function bridgeReady(): Promise<Bridge> {
  return (loading ?? Promise.resolve()).then(() => current);
}

/** true inside the phone app: Capacitor's native side puts its runtime on window before any script runs */
function insidePhoneApp(): boolean {
  const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}

/**
 * Chooses the bridge before an entry script composes the app: the in-memory fake when a browser
 * test put its setup on window (see fake.ts), the phone's inside the phone app, else the
 * browser's. The first two are loaded only then, so a browser loads neither; null when nothing
 * has to load.
 */
export function startBridge(): Promise<void> | null {
  const setup = window.lipivanTestBridge;
  const load = setup
    ? import('./fake.ts').then(({ createFakeBridge }) => installBridge(createFakeBridge(setup)))
    : insidePhoneApp()
      ? import('./capacitor.ts').then(async ({ phoneBridge }) => {
          installBridge(phoneBridge);
          // the member record and the input preferences outlive the web view's own storage
          await keepPersistentIn(phoneBridge.preferences);
        })
      : null;
  // without its own bridge the app still runs, on the browser's
  loading = load?.catch((error: unknown) => console.error('bridge not loaded', error)) ?? null;
  return loading;
}
