import { record } from '../platform/decode.ts';
import { getForeignJson } from '../platform/http.ts';

/** The IP service's answer as received, plus the phone's position. */
export interface LocationRecord {
  city?: string;
  org?: string;
  region?: string;
  country?: string;
  /** "latitude,longitude" */
  loc?: string;
  Ip?: string;
  latitude?: number;
  longitude?: number;
  [field: string]: unknown;
}

export const asLocation = record<LocationRecord>();

/** The IP geolocation service's call: where the phone's network is. */
export const locationApi = {
  lookup: (url: string) => getForeignJson(url).then(asLocation),
};
