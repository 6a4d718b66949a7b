/*
 * Composes the start document's objects while the script evaluates, then draws and starts its
 * screens once document and bridge are ready. Objects that depend on later ones receive functions,
 * read only when called: `city` would throw if called before `loc` is created further down.
 */
import { composeStart, createCore, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome } from '../core/chrome.ts';
import { createBeforeLogin } from '../start/before-login.ts';
import { createInputMethod } from '../input/index.ts';
import { createLocation } from '../location/index.ts';
import { createPasswordReset } from '../start/forgot.ts';

const { loader, isApp } = createCore();
const m = composeStart(createStart(isApp, loader, { isStartDocument: true }), isApp, loader, {
  isStartDocument: true,
  pageId: () => 'information',
  city: () => loc.location?.city,
});
window.m = m;

createPasswordReset(loader, (message) => window.alert(message));

window.bl = createBeforeLogin(isApp, () => window.hm);
const hm = createInputMethod();

const loc = createLocation();
window.loc = loc;

whenReady(() => {
  drawChrome();
  m.ready();
  hm.ready();
  pages.start('p-home');
});
