/** What the phone offers the app, one interface per capability. */

export type BridgeErrorCode = 'cancelled' | 'denied' | 'unavailable' | 'timeout' | 'failed';

/**
 * Every capability rejects only with this. 'cancelled': the member closed a picker or a sheet
 * (an outcome, not a failure: show nothing); 'denied': the member or the phone refused the
 * permission; 'unavailable': this phone or browser has no such thing; 'timeout'; 'failed':
 * anything else, with the plugin's own message.
 */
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

/** One contact of the phone, as the phone shows it. */
export interface PhoneContact {
  /** the contact's formatted name as the phone shows it; '' when the contact has none */
  name: string;
  /** the numbers in the phone's order, as written there ("+91 98765-43210") */
  phones: string[];
  emails: string[];
  /** the contact's picture as a data: address ("data:image/jpeg;base64,…"), when it has one */
  photo?: string;
}

/**
 * How this phone or browser gives contacts:
 * - 'list': the whole address book is read (the phone app, after its permission question);
 * - 'pick': the member chooses contacts in the browser's contact picker, which opens only
 *   inside a tap's handler (show a button that calls `pick`);
 * - 'none': no contacts here; `find` and `pick` reject 'unavailable' (show a note, the single
 *   invitation by address or number still works).
 */
export type ContactAccess = 'list' | 'pick' | 'none';

export interface ContactsCapability {
  access(): ContactAccess;
  /**
   * The contacts whose name, numbers or e-mail addresses contain the text (all when it is
   * empty), in the phone's order, contacts without a name included. 'list' reads the phone
   * afresh for an empty text and filters that reading for any other; 'pick' filters the
   * contacts picked so far in this document (none before the first pick).
   */
  find(text: string): Promise<PhoneContact[]>;
  /**
   * Call inside a tap's handler. 'pick' opens the picker, adds the chosen contacts to those
   * that `find` filters and resolves with all of them ('cancelled' when none was chosen);
   * 'list' is `find('')`.
   */
  pick(): Promise<PhoneContact[]>;
}

export interface ShareContent {
  title?: string;
  text?: string;
  /** an http(s) address */
  url?: string;
}

/** 'copied': there was no share sheet, the address is on the clipboard (show BRIDGE_NOTES.copied) */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareCapability {
  /** the phone's share sheet (Web Share in a browser, else the clipboard); call it inside a tap's handler */
  share(content: ShareContent): Promise<ShareOutcome>;
  /**
   * Opens an http(s) address outside the app: the phone's browser, or a new tab in a browser
   * (call it inside a tap's handler, or the browser may block it); any other address is refused.
   */
  open(url: string): Promise<void>;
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
  /** opens the phone's messaging app with the numbers (none: the app asks) and a prepared text */
  open(numbers: string[], body: string): Promise<void>;
}

/** A small key-value store of the phone's own that outlives the web view's storage. */
export interface PreferencesCapability {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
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
  preferences: PreferencesCapability;
}

/** What the callers show after some of the bridge's answers. */
export const BRIDGE_NOTES = {
  /** after a share that answered 'copied' */
  copied: 'पता कॉपी हो गया है, इसे जहाँ चाहें वहाँ चिपकाइए',
  /** where contacts are 'unavailable' */
  noContacts: 'इस ब्राउज़र में संपर्क उपलब्ध नहीं हैं, आप ईमेल अथवा फोन नंबर लिखकर आमंत्रित कर सकते हैं',
  /** where contacts were 'denied' */
  contactsDenied: 'संपर्क देखने की अनुमति नहीं मिली है, आप ईमेल अथवा फोन नंबर लिखकर आमंत्रित कर सकते हैं',
} as const;
