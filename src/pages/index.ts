/*
 * Assembles the pages object from four parts: the page screen, the followers screen, the editor
 * and the lists. Their methods are gathered on one object, which is returned, and two actions
 * named by the screens are registered to call it.
 */
import '../../screens/styles/pages.css';
import { actions } from '../platform/actions.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import { websitesApi, type WebsitesApi } from './api.ts';
import type { WebsitesContext } from './context.ts';
import { createWebsiteEditor } from './editor.ts';
import { createFollowers } from './followers.ts';
import { createWebsiteLists } from './lists.ts';
import { createWebsiteScreen } from './website.ts';
import type { Websites } from './types.ts';

/** The pages object `db.websites`, with the actions its screens name. */
export function createWebsites(db: Dashboard, loader: Loader, api: WebsitesApi = websitesApi): Websites {
  // All four parts receive this same object, so they share one current address name. It has to be
  // changed in place, as followers does, and not copied.
  const ctx: WebsitesContext = { db, loader, api, current: { url: '' } };
  const screen = createWebsiteScreen(ctx);
  const members = createFollowers(ctx);
  const editor = createWebsiteEditor(ctx);
  const lists = createWebsiteLists(ctx);
  const websites: Websites = {
    websites: lists.websites,
    getWebsites: lists.getWebsites,
    websiteSuggestions: lists.websiteSuggestions,
    getWebsiteSuggestions: lists.getWebsiteSuggestions,
    followWebsite: lists.followWebsite,
    website: screen.website,
    getWebsiteArticles: screen.getWebsiteArticles,
    followManage: screen.followManage,
    followers: members.followers,
    getFollowers: members.getFollowers,
    permissionManage: members.permissionManage,
    editWebsite: editor.editWebsite,
    createWebsite: editor.createWebsite,
    // A plain copy would stay false, because the editor sets its own flag at each opening. The
    // accessors reach the very flag that decides IsEdit in the form.
    get isWebEdit() {
      return editor.isWebEdit;
    },
    set isWebEdit(value: boolean) {
      editor.isWebEdit = value;
    },
  };
  // Only the exact text "true" in data-join joins; a missing attribute means leaving.
  actions.registerAll({
    websiteFollow: (el) => websites.followManage(el.dataset.url ?? '', el.dataset.join === 'true', el),
    createWebsite: (el) => websites.createWebsite(el),
  });
  return websites;
}

export type { Websites } from './types.ts';
