import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/600.css';
import { actions } from '../platform/actions.ts';
import { createLoader } from '../core/loader.ts';
import { createSession } from '../core/session.ts';

/** What both entry documents create first: the busy indicator and the session object. */
export function createCore() {
  const loader = createLoader();
  const isApp = createSession(loader);
  window.loader = loader;
  window.isApp = isApp;
  actions.install();
  return { loader, isApp };
}

/** Runs when the document is ready (at once if it already is). */
export function whenReady(steps: () => void): void {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', steps, { once: true });
  else steps();
}
