import markup from '../../screens/dashboard-screens.html?raw';
import { drawChrome } from '../core/chrome.ts';
import { preparePopups } from '../platform/popup.ts';
import { settings } from '../settings.ts';

let placed = false;

/**
 * Places the dashboard's other screens in its pages' container and its dialogs in the body,
 * once, each screen with its header, tab bar and the settings' texts drawn before it goes in.
 */
export function placeScreens(): void {
  if (placed) return;
  placed = true;
  const template = document.createElement('template');
  template.innerHTML = markup;
  const screens = template.content.querySelector('main[data-pages]');
  const container = document.querySelector('[data-pages]');
  if (screens && container) {
    for (const screen of screens.querySelectorAll(':scope > .page')) drawChrome(screen);
    container.append(...screens.children);
    screens.remove();
  }
  document.body.append(template.content);
  preparePopups(document);
  document.querySelector('.policy-link')?.setAttribute('href', settings.policyUrl);
  document.querySelector('.contact-link')?.setAttribute('href', `mailto:${settings.contactEmail}`);
}
