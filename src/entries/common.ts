import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import { actions } from '../platform/actions.ts';
import { startBridge } from '../platform/bridge/index.ts';
import { createLoader } from '../core/loader.ts';
import { createSession, type Session } from '../core/session.ts';
import { inviteCards } from '../cards/members.ts';
import { createInvitations } from '../invitations/index.ts';
import type { Loader } from '../core/loader.ts';
import type { Start } from '../start/start.ts';
import { createPhotoFlow } from '../start/photo.ts';
import { createFirstStep } from '../start/first-step.ts';
import { createLocation, type Location } from '../location/index.ts';

/**
 * The location object, made at its first use (it asks for the place as it is made) and kept as
 * `window.loc`: the entry scripts make it once their first screen is painted, or sooner when a
 * step asks for the member's city.
 */
export function locationOnFirstUse(): () => Location {
  let loc: Location | undefined;
  return () => {
    loc ??= createLocation();
    window.loc = loc;
    return loc;
  };
}

/** the phone's bridge (or a browser test's) while it loads; null in a browser, which has its own at once */
let bridgeLoading: Promise<void> | null = null;

/** What both entry documents create first: the bridge, the busy indicator and the session object. */
export function createCore() {
  bridgeLoading = startBridge();
  const loader = createLoader();
  const isApp = createSession(loader, (isApp) => ({
    ...inviteCards(isApp),
    ...createInvitations(isApp, loader),
  }));
  window.loader = loader;
  window.isApp = isApp;
  actions.install();
  return { loader, isApp };
}

/** Runs when the document is ready (at once if it already is) and the bridge is in place. */
export function whenReady(steps: () => void): void {
  const domReady = () => (bridgeLoading ? void bridgeLoading.then(steps) : steps());
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', domReady, { once: true });
  else domReady();
}

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'user-blocking' | 'user-visible' | 'background' }): Promise<void>;
}

/** Runs `work` in a task of its own, soon: ahead of other waiting tasks where the browser can rank them. */
export function nextTask(work: () => void): void {
  const scheduler = (window as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(work, { priority: 'user-blocking' });
  else setTimeout(work, 0);
}

/**
 * Runs the steps one by one, each in a task of its own, once the next frame is painted: what the
 * first screen does not need, kept out of its way in tasks short enough for the browser to
 * answer a tap between them. A step that fails is reported and the next ones still run.
 */
export function afterFirstFrame(...steps: (() => void)[]): void {
  const run = (i: number) => {
    const step = steps[i];
    if (!step) return;
    try {
      step();
    } catch (error) {
      console.error('deferred start step failed', error);
    }
    setTimeout(() => run(i + 1), 0);
  };
  requestAnimationFrame(() => setTimeout(() => run(0), 0));
}

/** Runs once the next frame is painted and the browser is idle (or a second has passed). */
export function afterFirstPaint(work: () => void): void {
  requestAnimationFrame(() =>
    setTimeout(() => {
      if ('requestIdleCallback' in window) requestIdleCallback(() => work(), { timeout: 1000 });
      else work();
    }, 0),
  );
}

/** The start object with the welcome step and the photo flow composed onto it. */
export function composeStart(
  m: Start,
  isApp: Session,
  loader: Loader,
  options: { isStartDocument: boolean; pageId: () => string; city: () => string | undefined },
) {
  const photo = createPhotoFlow(isApp, loader, { isStartDocument: options.isStartDocument, pageId: options.pageId, error: m.error });
  const firstStep = createFirstStep(isApp, { city: options.city, error: m.error, loadDb: m.loadDb });
  return Object.assign(m, photo, firstStep);
}
