/*
 * Gives the app its device abilities from browser means alone: a file input, the Contact Picker,
 * Web Share, the clipboard, geolocation and localStorage. webBridge ties the parts together;
 * contacts and sharing come from factories that take functions for their browser objects, so these
 * are looked up at call time and a caller can supply others. Refusals and gaps reach the caller as
 * BridgeError with a code such as 'cancelled', 'denied' or 'unavailable'. The picked contacts are
 * kept between calls: pick adds to the list and find filters it.
 */
import { filterContacts, pictureAddress } from './contacts.ts';
import {
  BridgeError,
  type Bridge,
  type ContactsCapability,
  type PhoneContact,
  type PreferencesCapability,
  type ShareCapability,
  type ShareContent,
} from './definitions.ts';
import { isWebAddress, smsAddress } from './links.ts';

/** The bridge in a browser: the web platform's own means, and 'unavailable' where it has none. */

function pickFile(capture: boolean): Promise<{ blob: Blob; fileName: string }> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // 'environment' asks for the rear camera; a browser that does not support capture ignores the
    // attribute and shows its usual file picker.
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    document.body.append(input);
    // Both the change and the cancel path call this, so repeated picks leave no spent inputs in
    // the body.
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve({ blob: file, fileName: file.name });
      else reject(new BridgeError('cancelled'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new BridgeError('cancelled'));
    });
    // a picker opens only inside a user gesture: this runs within the tap's handler
    input.click();
  });
}

/** The Contact Picker (Chrome on Android, among others). */
export interface ContactPicker {
  select(
    properties: string[],
    options: { multiple: boolean },
  ): Promise<{ name?: string[]; tel?: string[]; email?: string[]; icon?: Blob[] }[]>;
  getProperties?(): Promise<string[]>;
}

/**
 * A picture that cannot be read gives undefined instead of rejecting: a rejection would fail the
 * Promise.all in pick and lose the whole choice.
 */
async function blobAddress(blob: Blob | undefined): Promise<string | undefined> {
  if (!blob) return undefined;
  try {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    // Slices of 0x8000 (32768) bytes keep the spread below the engine's limit on call arguments:
    // 70000 bytes take three rounds, of 32768, 32768 and 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return pictureAddress(`data:${blob.type};base64,${btoa(binary)}`);
  } catch {
    return undefined;
  }
}

/**
 * Trims before it filters: [' 12 ', ' '] becomes ['12'], and a missing list becomes [].
 */
const nonEmpty = (values: string[] | undefined) => (values ?? []).map((v) => v.trim()).filter(Boolean);
/**
 * Photos are not compared, and order counts: the same two numbers the other way round make a
 * different contact.
 */
const sameContact = (a: PhoneContact, b: PhoneContact) =>
  a.name === b.name && a.phones.join() === b.phones.join() && a.emails.join() === b.emails.join();

function pickerError(error: unknown): BridgeError {
  const name = (error as { name?: string } | null)?.name;
  const message = (error as { message?: string } | null)?.message || 'contact picker failed';
  // SecurityError: opened outside a tap, or in a frame that may not
  return new BridgeError(name === 'SecurityError' || name === 'NotAllowedError' ? 'denied' : 'failed', message);
}

/**
 * Contacts in a browser: those the member picks in the Contact Picker, kept for the document
 * so that typing filters them; 'none' where the browser has no picker.
 */
export function createWebContacts(picker: () => ContactPicker | undefined): ContactsCapability {
  // One list for each call of createWebContacts; entries are added and not removed, so a new
  // selection extends the earlier ones.
  const picked: PhoneContact[] = [];
  const unavailable = () => new BridgeError('unavailable', 'contacts not available');
  return {
    access: () => (picker() ? 'pick' : 'none'),
    async find(text) {
      if (!picker()) throw unavailable();
      return filterContacts(picked, text);
    },
    async pick() {
      const contacts = picker();
      if (!contacts) throw unavailable();
      const properties = ['name', 'tel', 'email'];
      try {
        // select rejects when asked for a property the browser does not support, so icons are
        // requested only if getProperties lists them; without that method they are left out.
        if ((await contacts.getProperties?.())?.includes('icon')) properties.push('icon');
      } catch {
        /* pictures are optional */
      }
      let chosen: Awaited<ReturnType<ContactPicker['select']>>;
      try {
        chosen = await contacts.select(properties, { multiple: true });
      } catch (error) {
        throw pickerError(error);
      }
      // An empty choice is an error, not an empty result; the contacts picked earlier stay in the
      // list.
      if (!chosen.length) throw new BridgeError('cancelled');
      const added = await Promise.all(
        chosen.map(async (c): Promise<PhoneContact> => {
          const photo = await blobAddress(c.icon?.[0]);
          return { name: nonEmpty(c.name)[0] ?? '', phones: nonEmpty(c.tel), emails: nonEmpty(c.email), ...(photo ? { photo } : {}) };
        }),
      );
      // Each contact is checked against the growing list, so a duplicate within one selection is
      // dropped like one from an earlier selection; the first copy stays, photo included.
      for (const contact of added) if (!picked.some((p) => sameContact(p, contact))) picked.push(contact);
      // Returns everything picked so far, in a new array: a caller that sorts or shortens it does
      // not disturb what find searches.
      return picked.slice();
    },
  };
}

/** Copies text where the Clipboard API is missing (pages over plain http) or refuses. */
function copyWithSelection(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea');
  area.value = text;
  // Read-only keeps the on-screen keyboard closed while the text is selected; the fixed position
  // keeps the page from scrolling to the field.
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  doc.body.append(area);
  area.select();
  try {
    // A refused copy may show as false or as an exception; both reach the caller as false, and the
    // textarea is removed either way.
    return doc.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export interface WebShareDeps {
  navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'>;
  document: Document;
  openWindow(url: string): void;
}

/** Web Share where the browser has it; else the address is copied to the clipboard ('copied'). */
export function createWebShare(deps: () => WebShareDeps): ShareCapability {
  return {
    async share(content) {
      const { navigator: nav, document: doc } = deps();
      const data: ShareContent = {};
      if (content.title) data.title = content.title;
      if (content.text) data.text = content.text;
      if (content.url) data.url = content.url;
      // Where canShare is missing, share is simply tried; a refusal lands in the catch and goes on
      // to the clipboard.
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (error) {
          // The member closed the share sheet: going on would overwrite their clipboard after they
          // had backed out.
          if ((error as { name?: string } | null)?.name === 'AbortError') throw new BridgeError('cancelled');
          // refused (no tap, a policy): the clipboard below still gives the member the address
        }
      }
      // One value is copied, not all three: with a title 'T' and an address, only the address
      // reaches the clipboard.
      const text = data.url ?? data.text ?? data.title ?? '';
      if (!text) throw new BridgeError('failed', 'nothing to share');
      try {
        // Throwing here sends a missing clipboard down the same path as a refused write, to
        // copyWithSelection.
        if (!nav.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(text);
        return 'copied';
      } catch {
        if (copyWithSelection(doc, text)) return 'copied';
        throw new BridgeError('unavailable', 'neither sharing nor the clipboard is available');
      }
    },
    async open(url) {
      if (!isWebAddress(url)) throw new BridgeError('failed', 'not a web address');
      deps().openWindow(url);
    },
  };
}

/**
 * Merely touching localStorage can throw when the browser blocks storage, and setItem also throws
 * when the quota is full. The methods are async, so callers see a rejected promise; a key that was
 * not set gives null from get, not an error.
 */
const webPreferences: PreferencesCapability = {
  async get(key) {
    try {
      return localStorage.getItem(key);
    } catch {
      throw new BridgeError('unavailable', 'storage not available');
    }
  },
  async set(key, value) {
    try {
      localStorage.setItem(key, value);
    } catch {
      throw new BridgeError('unavailable', 'storage not available');
    }
  },
  async remove(key) {
    try {
      localStorage.removeItem(key);
    } catch {
      throw new BridgeError('unavailable', 'storage not available');
    }
  },
};

export const webBridge: Bridge = {
  isPhone: false,
  camera: {
    pick: (source) => pickFile(source === 'camera'),
  },
  contacts: createWebContacts(() => (navigator as Navigator & { contacts?: ContactPicker }).contacts),
  share: createWebShare(() => ({
    navigator,
    document,
    // With noopener, window.open returns null even when the window opens, so its result says
    // nothing and is dropped.
    openWindow: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
  })),
  telephone: {
    number: () => Promise.reject(new BridgeError('unavailable', 'phone number not available')),
  },
  geolocation: {
    // The browser counts timeoutMs only once permission is given, so a member slow to answer the
    // prompt does not cause 'timeout'.
    position: ({ timeoutMs, highAccuracy = false }) =>
      new Promise((resolve, reject) => {
        if (!navigator.geolocation) return reject(new BridgeError('unavailable'));
        navigator.geolocation.getCurrentPosition(
          (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) =>
            reject(new BridgeError(e.code === e.PERMISSION_DENIED ? 'denied' : e.code === e.TIMEOUT ? 'timeout' : 'failed', e.message)),
          { timeout: timeoutMs, enableHighAccuracy: highAccuracy },
        );
        return undefined;
      }),
  },
  network: {
    // True means the device has some network connection, not that the service can be reached.
    online: () => navigator.onLine,
    onChange(listener) {
      const up = () => listener(true);
      const down = () => listener(false);
      window.addEventListener('online', up);
      window.addEventListener('offline', down);
      // Removal needs the very functions that were added, which is why up and down are held as
      // constants.
      return () => {
        window.removeEventListener('online', up);
        window.removeEventListener('offline', down);
      };
    },
  },
  sms: {
    // the browser, or the phone's web view, hands the sms: address to the messaging app
    async open(numbers, body) {
      location.assign(smsAddress(numbers, body));
    },
  },
  preferences: webPreferences,
};
