import { persistent } from '../platform/stores.ts';
import { settings } from '../settings.ts';
import { asMember, sessionApi } from './api.ts';
import type { Loader } from './loader.ts';
import { connection, NETWORK_FAILED } from './connection.ts';
import type { MemberRecord } from './types.ts';

const USER_KEY = 'u';
const RETRY_DELAY_MS = 100;
const PLACEHOLDER_MAN = 'images/profile_placeholder1.png';
const PLACEHOLDER_WOMAN = 'images/profile_placeholder2.png';
const WOMAN_DEFAULT = 'user-woman-default-image.jpg';

/** Where the entry documents are; loading one ends everything the other held. */
export const documents = {
  /** set once this document is being replaced: its remaining steps ask the service nothing more */
  leaving: false,
  /** `replace`: the document left is no step of history (a signed-out dashboard that Back would show again) */
  start: (screen = '', replace = false) => {
    documents.leaving = true;
    const address = `index.html${screen ? `#${screen}` : ''}`;
    if (replace) location.replace(address);
    else location.assign(address);
  },
  dashboard: () => {
    documents.leaving = true;
    location.assign('dashboard.html');
  },
};

/** Whether a record lets the dashboard open: there is one, and sign-out has not marked it signed out. */
export function signedIn(record: MemberRecord | null): boolean {
  return record !== null && record.LoggedIn !== false;
}

/** The member record as the persistent store holds it; null when there is none or it cannot be read. */
export function storedMember(): MemberRecord | null {
  let value: unknown = null;
  try {
    value = JSON.parse(persistent.get(USER_KEY) ?? 'null');
  } catch {
    value = null;
  }
  return asMember(value) || null;
}

/** A service path made absolute: "/x" and "~/x" take the base address in front. */
export function absolute(path: string, base = settings.serverUrl): string {
  if (path.startsWith('/')) return base + path;
  if (path.startsWith('~')) return base + path.slice(1);
  return path;
}

/** The member picture rule. */
export function setUserImage(picture: string | null | undefined, female = false, base = settings.serverUrl): string {
  if (!picture) return female ? PLACEHOLDER_WOMAN : PLACEHOLDER_MAN;
  if (picture.startsWith('/') || picture.startsWith('~')) return absolute(picture, base);
  if (picture.includes(WOMAN_DEFAULT)) return PLACEHOLDER_WOMAN;
  return picture;
}

/** The member picture rule for a whole record, without the woman-default step. */
export function setUserPic(record: { Image?: string | null; Gender?: string }, base = settings.serverUrl): string {
  const picture = record.Image;
  if (!picture) return record.Gender === 'Female' ? PLACEHOLDER_WOMAN : PLACEHOLDER_MAN;
  return absolute(picture, base);
}

/**
 * What features add to the session object (the invitations, their cards). Each declares its
 * part by module augmentation, and the entry scripts give every one of them:
 *   declare module '../core/session.ts' { interface SessionFeatures extends Invitations {} }
 */
// biome-ignore lint/suspicious/noEmptyInterface: an interface, so that features can augment it
export interface SessionFeatures {}

/** The session object's own part: the base address, the member record and its refresh, sign-out. */
function sessionCore(loader: Loader) {
  const isApp = {
    serverUrl: settings.serverUrl,
    user: null as MemberRecord | null,

    getUser(): MemberRecord | null {
      isApp.user = storedMember();
      return isApp.user;
    },

    setUser(record: MemberRecord | null | undefined): MemberRecord | null {
      if (record && typeof record.UserName === 'string' && record.UserName !== '') {
        persistent.set(USER_KEY, JSON.stringify(record));
      }
      isApp.user = record ?? null;
      return isApp.user;
    },

    setUserImage,

    /** the record refresh; false when there is no record at all */
    update(): boolean {
      if (!isApp.user) isApp.getUser();
      const user = isApp.user;
      if (!user) return false;
      sessionApi.update(user.UserName).then(
        (member) => (member ? store(member) : isApp.userError()),
        () => isApp.userError(),
      );
      return true;
    },

    /** renews the session cookie once and asks for the record again */
    userError(): void {
      const userName = isApp.user?.UserName ?? '';
      sessionApi.renew(userName).then(
        (renewed) => {
          setTimeout(() => {
            sessionApi.update(userName).then(
              (member) => {
                if (member) store(member);
                else if (!renewed) {
                  // the service refused both the record and its renewal (the member's sign-ins were
                  // ended elsewhere, by a password change or reset): this record can no longer be renewed
                  isApp.user = null;
                  persistent.set(USER_KEY, 'null');
                  documents.start('p-login');
                } else isApp.user = null;
              },
              () => {
                isApp.user = null;
                persistent.set(USER_KEY, 'null');
                documents.start('p-login');
              },
            );
          }, RETRY_DELAY_MS);
        },
        // a renewal that did not get through: the refresh runs again once calls do
        () => void connection.whenBack(() => void isApp.update()),
      );
    },

    /** sign-out; resolves true when the start document is being loaded, false when the member stays */
    logout(): Promise<boolean> {
      const user = isApp.getUser();
      if (!user) return Promise.resolve(false);
      user.LoggedIn = false;
      isApp.setUser(user);
      loader.show();
      return sessionApi.logout().then(
        (signedOut) => {
          loader.hide();
          if (signedOut) documents.start();
          return Boolean(signedOut);
        },
        () => {
          loader.hide();
          window.alert(NETWORK_FAILED);
          return false;
        },
      );
    },
  };

  function store(record: MemberRecord): void {
    record.Image = setUserImage(record.Image, record.Gender === 'Female');
    isApp.setUser(record);
  }

  isApp.getUser();
  return isApp;
}

type SessionCore = ReturnType<typeof sessionCore>;

/** The session object `isApp`, complete by type. */
export type Session = SessionCore & SessionFeatures;

/** Makes the session object; `features` makes its features with the object they become part of. */
export function createSession(loader: Loader, features: (isApp: Session) => SessionFeatures): Session {
  const core = sessionCore(loader);
  return Object.assign(core, features(core as Session));
}
