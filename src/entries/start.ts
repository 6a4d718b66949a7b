import { afterFirstFrame, composeStart, createCore, locationOnFirstUse, nextTask, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome } from '../core/chrome.ts';
import { createBeforeLogin } from '../start/before-login.ts';
import { createPasswordReset } from '../start/forgot.ts';

const { loader, isApp } = createCore();
const location = locationOnFirstUse();
const m = composeStart(createStart(isApp, loader, { isStartDocument: true }), isApp, loader, {
  isStartDocument: true,
  pageId: () => 'information',
  city: () => location().location?.city,
});
window.m = m;

createPasswordReset(loader, (message) => window.alert(message));

window.bl = createBeforeLogin(isApp, () => window.hm);

// the first screen in a task of its own; the input method (a module loaded then) and the
// place once it is painted
whenReady(() =>
  nextTask(() => {
    drawChrome();
    m.ready();
    pages.start('p-home');
    afterFirstFrame(
      () =>
        void import('../input/index.ts').then(({ createInputMethod }) => {
          const hm = createInputMethod();
          window.hm = hm;
          hm.ready();
        }),
      () => void location(),
    );
  }),
);
