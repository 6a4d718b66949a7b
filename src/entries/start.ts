import { createCore, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome } from '../core/chrome.ts';

const { loader, isApp } = createCore();
const m = createStart(isApp, loader, { isStartDocument: true });
window.m = m;

whenReady(() => {
  drawChrome();
  m.ready();
  pages.start('p-home');
});
