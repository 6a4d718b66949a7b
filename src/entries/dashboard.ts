import { createCore, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { createDashboard, type InputHooks } from '../core/db.ts';
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome, drawHomeGrid } from '../core/chrome.ts';
import { settings } from '../settings.ts';

const { loader, isApp } = createCore();
const m = createStart(isApp, loader, { isStartDocument: false });
window.m = m;

const db = createDashboard(isApp, () => (window as { hm?: InputHooks }).hm);
window.db = db;

actions.registerAll({
  openPanel: () => db.panel?.open(),
  logout: () => isApp.logout(),
  // the logo reloads the home grid's document on the home grid, and opens it elsewhere
  logo: () => (db.pgId === 'dashboard' ? location.reload() : void pages.change('p-dashboard')),
});

whenReady(() => {
  drawChrome();
  drawHomeGrid(document.querySelector('.home-grid'));
  document.querySelector('.policy-link')?.setAttribute('href', settings.policyUrl);
  document.querySelector('.contact-link')?.setAttribute('href', `mailto:${settings.contactEmail}`);
  m.ready();
  db.ready();
  pages.start('p-dashboard');
});
