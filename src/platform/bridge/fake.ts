import { filterContacts } from './contacts.ts';
import {
  BridgeError,
  type Bridge,
  type BridgeErrorCode,
  type ContactAccess,
  type PhoneContact,
  type Position,
  type ShareContent,
  type ShareOutcome,
} from './definitions.ts';
import { isWebAddress, smsAddress } from './links.ts';
import { webBridge } from './web.ts';

/**
 * An in-memory bridge for tests: queued pictures, contacts, a position and a phone number go
 * in; shares, opened addresses and sms messages are recorded. Whatever the setup leaves out
 * (camera, position, network) is the browser's own.
 *
 * A browser test installs it by putting its setup on window before the app's scripts run:
 *
 *   await page.addInitScript((setup) => { window.lipivanTestBridge = setup; },
 *     { contacts: [{ name: 'Asha', phones: ['+91 98765-43210'], emails: [] }] });
 *   …
 *   const sent = await page.evaluate(() => window.lipivanTestBridge?.sms);
 *
 * The entry scripts then install this bridge in place of the browser's (`startBridge`). The
 * records live on the setup object itself, per document: a new document starts with the setup
 * the init script gives it again. A unit test calls `installBridge(createFakeBridge(setup))`.
 */
export interface FakeBridgeSetup {
  /** false (the default) stands in for a browser, true for the phone app */
  isPhone?: boolean;
  /** 'list' (the default): `find` filters `contacts`; 'pick': `pick` picks all of them, `find` filters those picked; 'none' */
  contactAccess?: ContactAccess;
  contacts?: PhoneContact[];
  /** `find` and `pick` reject with this */
  contactsError?: BridgeErrorCode;
  /** what `share` answers: 'shared' (the default), 'copied', or an error code it rejects with */
  shareAnswer?: ShareOutcome | BridgeErrorCode;
  /** the position, or the error code `position` rejects with; absent, the browser's geolocation */
  position?: Position | BridgeErrorCode;
  /** the phone's own number; absent, 'unavailable' */
  phoneNumber?: string;
  /** pictures the camera and the library give in turn ('cancelled' when none is left); absent, the browser's file picker */
  pictures?: { fileName: string; type: string; base64: string }[];

  /** recorded: every share asked for */
  shares?: ShareContent[];
  /** recorded: every address opened outside the app (the share pages) */
  opened?: string[];
  /** recorded: every sms asked for, with the sms: address it opens */
  sms?: { numbers: string[]; body: string; address: string }[];
}

const fail = (code: BridgeErrorCode) => Promise.reject(new BridgeError(code, `fake ${code}`));

function pictureBlob(picture: { type: string; base64: string }): Blob {
  const binary = atob(picture.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type: picture.type });
}

export function createFakeBridge(setup: FakeBridgeSetup): Bridge {
  setup.shares ??= [];
  setup.opened ??= [];
  setup.sms ??= [];
  const { shares, opened, sms: sent } = setup;
  const access = setup.contactAccess ?? 'list';
  let picked: PhoneContact[] = [];
  const known = () => (access === 'pick' ? picked : (setup.contacts ?? []));

  return {
    isPhone: setup.isPhone ?? false,
    camera: setup.pictures
      ? {
          pick() {
            const next = setup.pictures?.shift();
            return next ? Promise.resolve({ blob: pictureBlob(next), fileName: next.fileName }) : fail('cancelled');
          },
        }
      : webBridge.camera,
    contacts: {
      access: () => access,
      find(text) {
        if (setup.contactsError) return fail(setup.contactsError);
        if (access === 'none') return fail('unavailable');
        return Promise.resolve(filterContacts(known(), text));
      },
      pick() {
        if (setup.contactsError) return fail(setup.contactsError);
        if (access === 'none') return fail('unavailable');
        if (access === 'pick') {
          if (!setup.contacts?.length) return fail('cancelled');
          picked = setup.contacts.slice();
        }
        return Promise.resolve(known().slice());
      },
    },
    share: {
      share(content) {
        shares.push({ ...content });
        const answer = setup.shareAnswer ?? 'shared';
        return answer === 'shared' || answer === 'copied' ? Promise.resolve(answer) : fail(answer);
      },
      open(url) {
        if (!isWebAddress(url)) return fail('failed');
        opened.push(url);
        return Promise.resolve();
      },
    },
    telephone: {
      number: () => (setup.phoneNumber ? Promise.resolve(setup.phoneNumber) : fail('unavailable')),
    },
    geolocation:
      setup.position === undefined
        ? webBridge.geolocation
        : { position: () => (typeof setup.position === 'string' ? fail(setup.position) : Promise.resolve({ ...setup.position! })) },
    network: webBridge.network,
    sms: {
      async open(numbers, body) {
        sent.push({ numbers: numbers.slice(), body, address: smsAddress(numbers, body) });
      },
    },
    preferences: webBridge.preferences,
  };
}
