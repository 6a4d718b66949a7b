import { pages } from '../platform/pages.ts';
import { drawChrome } from '../core/chrome.ts';
import type { InputHooks } from '../core/db.ts';
import type { Session } from '../core/session.ts';

/** The start document's own page-show handler, bound before the start object's. */
export function createBeforeLogin(isApp: Session, input: () => InputHooks | undefined) {
  const bl = {
    show(page: HTMLElement): void {
      drawChrome(page);
      input()?.loadNewOnes();
      if (page.id === 'p-invite') isApp.invite();
    },
  };
  pages.onShow((page) => bl.show(page));
  return bl;
}
