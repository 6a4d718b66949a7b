import type { CameraPlugin, MediaResult } from '@capacitor/camera';
import type { ContactPayload, ContactsPlugin } from '@capacitor-community/contacts';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { SharePlugin } from '@capacitor/share';
import { filterContacts, pictureAddress } from './contacts.ts';
import {
  BridgeError,
  type Bridge,
  type BridgeErrorCode,
  type CameraCapability,
  type ContactsCapability,
  type GeolocationCapability,
  type NetworkCapability,
  type PhoneContact,
  type PreferencesCapability,
  type ShareCapability,
} from './definitions.ts';
import { isWebAddress, smsAddress } from './links.ts';

/**
 * The bridge inside the phone app, on Capacitor's plugins. Each capability takes the one plugin
 * it needs, so that a test gives it a fake; `capacitor.ts` gives them the real ones.
 */

export interface PhonePlugins {
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  contacts: Pick<ContactsPlugin, 'requestPermissions' | 'getContacts'>;
  geolocation: Pick<GeolocationPlugin, 'getCurrentPosition'>;
  share: Pick<SharePlugin, 'share'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove'>;
  /** the bytes behind a picture's web path */
  fetchBlob(url: string): Promise<Blob>;
  /** hands an address to the phone (the web view opens sms: and other sites' pages outside the app) */
  navigate(url: string): void;
}

/** A plugin's rejection, which carries a code such as "OS-PLUG-CAMR-0006" and a message. */
function reason(error: unknown): { code: string; message: string } {
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  return { code: typeof e.code === 'string' ? e.code : '', message: typeof e.message === 'string' ? e.message : String(error) };
}

/** A plugin's rejection as a typed error: by its code, else by what every plugin says for a missing plugin or a cancel. */
function mapError(error: unknown, codes: Record<string, BridgeErrorCode>): BridgeError {
  if (error instanceof BridgeError) return error;
  const { code, message } = reason(error);
  const known = codes[code];
  if (known) return new BridgeError(known, message);
  if (code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE') return new BridgeError('unavailable', message);
  return new BridgeError(/\bcancel/i.test(message) ? 'cancelled' : 'failed', message);
}

const CAMERA_ERRORS: Record<string, BridgeErrorCode> = {
  'OS-PLUG-CAMR-0003': 'denied', // camera permission
  'OS-PLUG-CAMR-0005': 'denied', // gallery permission
  'OS-PLUG-CAMR-0006': 'cancelled', // taking the photo
  'OS-PLUG-CAMR-0020': 'cancelled', // choosing from the gallery
  'OS-PLUG-CAMR-0007': 'unavailable', // no camera
};

/** the quality of the JPEG the camera gives: far below the upload limit, good for a screen */
const PHOTO_QUALITY = 85;

export function phoneCamera(plugin: PhonePlugins['camera'], fetchBlob: PhonePlugins['fetchBlob']): CameraCapability {
  async function picture(source: 'camera' | 'library'): Promise<MediaResult | undefined> {
    const options = { quality: PHOTO_QUALITY, correctOrientation: true };
    if (source === 'camera') return plugin.takePhoto(options);
    return (await plugin.chooseFromGallery({ ...options, allowMultipleSelection: false })).results[0];
  }
  return {
    async pick(source) {
      let result: MediaResult | undefined;
      try {
        result = await picture(source);
      } catch (error) {
        throw mapError(error, CAMERA_ERRORS);
      }
      if (!result) throw new BridgeError('cancelled');
      if (!result.webPath) throw new BridgeError('failed', 'the picture has no address');
      let blob: Blob;
      try {
        blob = await fetchBlob(result.webPath);
      } catch (error) {
        throw new BridgeError('failed', reason(error).message);
      }
      const format = (result.metadata?.format || blob.type.replace(/^image\//, '') || 'jpeg').toLowerCase();
      const extension = format === 'jpeg' ? 'jpg' : format;
      if (!blob.type) blob = new Blob([blob], { type: `image/${format === 'jpg' ? 'jpeg' : format}` });
      return { blob, fileName: `photo.${extension}` };
    },
  };
}

/** The name the phone shows: its display name, else the parts of the name in order. */
function formattedName(name: ContactPayload['name']): string {
  const display = name?.display?.trim();
  if (display) return display;
  return [name?.prefix, name?.given, name?.middle, name?.family, name?.suffix]
    .map((part) => part?.trim())
    .filter(Boolean)
    .join(' ');
}

export function toPhoneContact(payload: ContactPayload): PhoneContact {
  const photo = pictureAddress(payload.image?.base64String);
  return {
    name: formattedName(payload.name),
    phones: (payload.phones ?? []).map((p) => p.number?.trim() ?? '').filter(Boolean),
    emails: (payload.emails ?? []).map((e) => e.address?.trim() ?? '').filter(Boolean),
    ...(photo ? { photo } : {}),
  };
}

/** The address book, read once per empty filter and filtered in memory while the member types. */
export function phoneContacts(plugin: PhonePlugins['contacts']): ContactsCapability {
  let reading: PhoneContact[] | null = null;
  async function read(): Promise<PhoneContact[]> {
    try {
      const { contacts: state } = await plugin.requestPermissions();
      if (state !== 'granted' && state !== 'limited') throw new BridgeError('denied', 'contacts permission refused');
      const { contacts } = await plugin.getContacts({ projection: { name: true, phones: true, emails: true, image: true } });
      reading = contacts.map(toPhoneContact);
      return reading;
    } catch (error) {
      throw mapError(error, {});
    }
  }
  const capability: ContactsCapability = {
    access: () => 'list',
    async find(text) {
      const all = text.trim() === '' || !reading ? await read() : reading;
      return filterContacts(all, text);
    },
    pick: () => capability.find(''),
  };
  return capability;
}

const GEOLOCATION_ERRORS: Record<string, BridgeErrorCode> = {
  'OS-PLUG-GLOC-0003': 'denied', // the permission
  'OS-PLUG-GLOC-0008': 'denied', // restricted
  'OS-PLUG-GLOC-0009': 'denied', // the request to turn location on
  'OS-PLUG-GLOC-0007': 'unavailable', // location turned off
  'OS-PLUG-GLOC-0017': 'unavailable', // network and location turned off
  'OS-PLUG-GLOC-0010': 'timeout',
};

export function phoneGeolocation(plugin: PhonePlugins['geolocation']): GeolocationCapability {
  return {
    async position({ timeoutMs, highAccuracy = false }) {
      try {
        const { coords } = await plugin.getCurrentPosition({ timeout: timeoutMs, enableHighAccuracy: highAccuracy, maximumAge: 0 });
        return { latitude: coords.latitude, longitude: coords.longitude };
      } catch (error) {
        throw mapError(error, GEOLOCATION_ERRORS);
      }
    },
  };
}

export function phoneShare(plugin: PhonePlugins['share'], navigate: PhonePlugins['navigate']): ShareCapability {
  return {
    async share(content) {
      try {
        // Android answers "Share canceled" when the member closes the sheet
        await plugin.share({ title: content.title, text: content.text, url: content.url });
        return 'shared';
      } catch (error) {
        throw mapError(error, {});
      }
    },
    async open(url) {
      if (!isWebAddress(url)) throw new BridgeError('failed', 'not a web address');
      navigate(url);
    },
  };
}

/** The connection as the phone sees it; listeners hear only real changes. */
export function phoneNetwork(plugin: PhonePlugins['network'], initial: boolean): NetworkCapability {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  const update = (connected: boolean) => {
    if (connected === online) return;
    online = connected;
    for (const listener of listeners) {
      try {
        listener(connected);
      } catch (error) {
        console.error(error);
      }
    }
  };
  plugin.addListener('networkStatusChange', (status) => update(status.connected)).catch(() => undefined);
  plugin.getStatus().then(
    (status) => update(status.connected),
    () => undefined,
  );
  return {
    online: () => online,
    onChange(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export function phonePreferences(plugin: PhonePlugins['preferences']): PreferencesCapability {
  const wrap = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      throw mapError(error, {});
    }
  };
  return {
    get: (key) => wrap(async () => (await plugin.get({ key })).value),
    set: (key, value) => wrap(() => plugin.set({ key, value })),
    remove: (key) => wrap(() => plugin.remove({ key })),
  };
}

export function createPhoneBridge(plugins: PhonePlugins, online = true): Bridge {
  return {
    isPhone: true,
    camera: phoneCamera(plugins.camera, plugins.fetchBlob),
    contacts: phoneContacts(plugins.contacts),
    share: phoneShare(plugins.share, plugins.navigate),
    // no plugin gives the phone's own number
    telephone: { number: () => Promise.reject(new BridgeError('unavailable', 'phone number not available')) },
    geolocation: phoneGeolocation(plugins.geolocation),
    network: phoneNetwork(plugins.network, online),
    sms: {
      async open(numbers, body) {
        plugins.navigate(smsAddress(numbers, body));
      },
    },
    preferences: phonePreferences(plugins.preferences),
  };
}
