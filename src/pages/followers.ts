import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import type { WebsitesContext } from './context.ts';
import type { FollowerRecord } from './types.ts';

/** a page's members come one per request */
const FOLLOWERS_PER_REQUEST = 1;

/**
 * The followers screen (`followers`) and the owner's writing-right buttons. The screen is a
 * page document, built afresh at each opening, so its list starts from the first member each
 * time; one member comes per request, and requests go on while the list's end is in view.
 */
export function createFollowers(ctx: WebsitesContext) {
  const { api, loader, db } = ctx;
  const busy = new WeakSet<HTMLElement>();

  const list = pagedList<FollowerRecord>({
    list: (screen) => screen.querySelector('.followers-list'),
    fetch: (skip, take) => {
      loader.show();
      return api.followers(ctx.current.url, skip, take).then((answer) => {
        loader.hide();
        return answer;
      });
    },
    card: (record) => db.makeFollow(record),
    loader: { small: () => undefined, hideSmall: () => undefined },
    pageSize: FOLLOWERS_PER_REQUEST,
    locked: () => db.scrollLocked,
    afterAnswer: () => {
      if (!list.finished && db.checkScroll()) list.next();
    },
  });

  return {
    followers(): void {
      const page = pages.current();
      if (page?.id !== 'followers') return;
      const url = pages.param(1);
      ctx.current.url = url;
      list.reset();
      list.attach(page);
      list.next();
    },

    getFollowers(): void {
      list.next();
    },

    permissionManage(userName: string, control?: HTMLElement): void {
      if (!control || !userName || busy.has(control)) return;
      const grant = control.dataset.permission === 'true';
      busy.add(control);
      loader.show();
      api.permissionManage(ctx.current.url, userName, grant).then(
        (accepted) => {
          busy.delete(control);
          if (!accepted) return;
          loader.hide();
          const next = control.dataset.otherLabel ?? '';
          control.dataset.otherLabel = control.textContent ?? '';
          control.textContent = next;
          control.dataset.permission = grant ? 'false' : 'true';
        },
        () => busy.delete(control),
      );
    },
  };
}
