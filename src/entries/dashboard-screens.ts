import markup from '../../screens/dashboard-screens.html?raw';
import { drawChrome } from '../core/chrome.ts';
import { preparePopups } from '../platform/popup.ts';
import { settings } from '../settings.ts';

let placed = false;

/**
 * Places the dashboard's other screens in its pages' container and its dialogs in the body,
 * once, with their headers, tab bars and the settings' texts drawn before they go in.
 */
export function placeScreens(): void {
  if (placed) return;
  placed = true;
  const template = document.createElement('template');
  template.innerHTML = markup;
  drawChrome(template.content);
  const screens = template.content.querySelector('main[data-pages]');
  const container = document.querySelector('[data-pages]');
  if (screens && container) {
    container.append(...screens.children);
    screens.remove();
  }
  document.body.append(template.content);
  preparePopups(document);
  document.querySelector('.policy-link')?.setAttribute('href', settings.policyUrl);
  document.querySelector('.contact-link')?.setAttribute('href', `mailto:${settings.contactEmail}`);
}
