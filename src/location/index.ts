import { perRun, type Store, type PerRunKey } from '../platform/stores.ts';
import { bridgeReady, type GeolocationCapability } from '../platform/bridge/index.ts';
import { settings } from '../settings.ts';
import { asLocation, locationApi, type LocationRecord } from './api.ts';

export type { LocationRecord } from './api.ts';

/**
 * The location object `loc`: where the phone is, found once per run of the app. The IP
 * geolocation service's answer is kept for the run (shared by both entry documents); the
 * phone's own position refines the record in memory only.
 */

const KEY = 'location';
export const POSITION_TIMEOUT_MS = 120_000;

export interface LocationDeps {
  /** the IP service's answer; whatever it is, only a record is kept */
  fetchRecord(url: string): Promise<unknown>;
  geolocation(): GeolocationCapability;
  store: Store<PerRunKey>;
  url: string;
}

const defaults = (): LocationDeps => ({
  fetchRecord: (url) => locationApi.lookup(url),
  // the record's answer may come before the phone's bridge is in place
  geolocation: () => ({ position: (options) => bridgeReady().then((b) => b.geolocation.position(options)) }),
  store: perRun,
  url: settings.ipLocationUrl,
});

export function createLocation(deps: LocationDeps = defaults()) {
  let looking = false;

  const loc = {
    location: null as LocationRecord | null,

    /** the stored record of this run, made the record in memory */
    getLocation(): LocationRecord | null {
      let value: unknown = null;
      try {
        value = JSON.parse(deps.store.get(KEY) ?? 'null');
      } catch {
        value = null;
      }
      loc.location = asLocation(value) || null;
      return loc.location;
    },

    /** the lookup, unless a record is known or a lookup is under way */
    setLocation(): void {
      if (loc.location || looking) return;
      looking = true;
      deps.fetchRecord(deps.url).then(
        (answered) => {
          looking = false;
          const answer = asLocation(answered);
          if (!answer) return;
          deps.store.set(KEY, JSON.stringify(answer));
          loc.location = answer;
          askPosition(answer);
        },
        // unreachable: nothing is stored, and the next document of the run tries again
        () => {
          looking = false;
        },
      );
    },

    /** the fields the publishing requests send; a missing record or field reads as empty */
    fields() {
      const record = loc.location;
      const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
      return {
        lat: text(record?.latitude),
        longi: text(record?.longitude),
        dc: text(record?.city),
        dfa: text(record?.org),
        Ip: text(record?.Ip),
      };
    },

    /** the place line: the network's organisation and the city ("" without a record) */
    placeText(): string {
      const record = loc.location;
      return record ? `${record.org ?? ''}, ${record.city ?? ''}` : '';
    },
  };

  function askPosition(record: LocationRecord): void {
    deps
      .geolocation()
      .position({ timeoutMs: POSITION_TIMEOUT_MS, highAccuracy: true })
      .then(
        ({ latitude, longitude }) => {
          record.latitude = latitude;
          record.longitude = longitude;
          record.loc = `${latitude},${longitude}`;
        },
        () => console.log('location not available'),
      );
  }

  if (!loc.getLocation()) loc.setLocation();
  return loc;
}

export type Location = ReturnType<typeof createLocation>;
