/*
 * Builds the profile, tag and settings screens over one shared context and gathers their methods
 * into a single object. The api defaults to the real service, and a caller can pass another. The
 * save, password and contact buttons are bound to action names that call into that object.
 */
import '../../screens/styles/profile.css';
import '../../screens/styles/slider.css';
import { actions } from '../platform/actions.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { DashboardScreens } from './types.ts';
import { profileApi, type ProfileApi } from './api.ts';
import { createProfileScreen } from './profile.ts';
import { createSettingsScreens } from './settings.ts';
import { createTagScreen } from './tags.ts';

/** The screens of the dashboard object itself: profile, hash-tags, settings, password and contact. */
export function createProfile(db: Dashboard, loader: Loader, api: ProfileApi = profileApi): DashboardScreens {
  const ctx = { db, loader, api };
  const profile = createProfileScreen(ctx);
  const tags = createTagScreen(ctx);
  const account = createSettingsScreens(ctx);
  const screens: DashboardScreens = {
    user: profile.user,
    getUserUpdates: profile.getUserUpdates,
    hashTags: tags.hashTags,
    getTagArticles: tags.getTagArticles,
    getTagInfo: tags.getTagInfo,
    settings: account.settings,
    setSettings: account.setSettings,
    changePassword: account.changePassword,
    contactUs: account.contactUs,
    contactMsg: account.contactMsg,
  };
  actions.registerAll({
    // Nothing is disabled here, because setSettings does that itself once it has found a user.
    setSettings: () => screens.setSettings(),
    // these two buttons disable themselves before their operation runs
    changePassword: () => {
      // Has to come before the operation: when the two new passwords differ, changePassword calls
      // unableBtn before it returns, and a later disable would undo that.
      db.disableBtn('btnChangePass');
      screens.changePassword();
    },
    contactMsg: () => {
      db.disableBtn('btnContactUs');
      screens.contactMsg();
    },
  });
  return screens;
}
