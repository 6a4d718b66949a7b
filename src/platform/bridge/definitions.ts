/** What the phone offers the app, one interface per capability. */

export type BridgeErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'timeout' | 'failed';

/** Every capability rejects only with this; a cancel is an outcome, not a failure. */
export class BridgeError extends Error {
  constructor(
    readonly code: BridgeErrorCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'BridgeError';
  }
}

export interface PickedImage {
  /** the picture's bytes, ready for a multipart upload */
  blob: Blob;
  fileName: string;
}

export interface CameraCapability {
  /** the camera or the photo library; in a browser, a file picker (call it inside a tap's handler) */
  pick(source: 'camera' | 'library'): Promise<PickedImage>;
}

export interface PhoneContact {
  name: string;
  phones: string[];
  emails: string[];
}

export interface ContactsCapability {
  /** the phone's contacts whose name contains the text (all when empty) */
  find(text: string): Promise<PhoneContact[]>;
}

export interface ShareCapability {
  share(content: { title?: string; text?: string; url?: string }): Promise<void>;
}

export interface TelephoneCapability {
  /** the phone's own number; 'unavailable' when the phone has none to give */
  number(): Promise<string>;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface GeolocationCapability {
  position(options: { timeoutMs: number; highAccuracy?: boolean }): Promise<Position>;
}

export interface NetworkCapability {
  /** calls back on every change; returns the function that stops listening */
  onChange(listener: (online: boolean) => void): () => void;
  online(): boolean;
}

export interface SmsCapability {
  /** opens the phone's messaging app with a prepared text */
  open(numbers: string[], body: string): Promise<void>;
}

export interface Bridge {
  /** true inside the phone app; false in a browser */
  readonly isPhone: boolean;
  camera: CameraCapability;
  contacts: ContactsCapability;
  share: ShareCapability;
  telephone: TelephoneCapability;
  geolocation: GeolocationCapability;
  network: NetworkCapability;
  sms: SmsCapability;
}
