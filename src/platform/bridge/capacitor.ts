import { Camera } from '@capacitor/camera';
import { Contacts } from '@capacitor-community/contacts';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { createPhoneBridge } from './phone.ts';

/**
 * The phone bridge on the real plugins. Only `startBridge` imports this, and only inside the
 * phone app, so that a browser never loads Capacitor.
 */
export const phoneBridge = createPhoneBridge(
  {
    camera: Camera,
    contacts: Contacts,
    geolocation: Geolocation,
    share: Share,
    network: Network,
    preferences: Preferences,
    fetchBlob: async (url) => {
      const answer = await fetch(url);
      if (!answer.ok) throw new Error(`picture not readable (${answer.status})`);
      return answer.blob();
    },
    // the web view opens any address outside the app's own origin in the phone's own app for it
    navigate: (url) => location.assign(url),
  },
  navigator.onLine,
);
