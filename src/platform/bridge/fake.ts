import { BridgeError, type Bridge, type PhoneContact, type PickedImage, type Position } from './definitions.ts';

/** An in-memory bridge for tests: queued pictures, contacts, a position, recorded shares and texts. */
export function fakeBridge() {
  const pictures: PickedImage[] = [];
  const contacts: PhoneContact[] = [];
  const shares: { title?: string; text?: string; url?: string }[] = [];
  const texts: { numbers: string[]; body: string }[] = [];
  const listeners = new Set<(online: boolean) => void>();
  let position: Position | null = null;
  let phoneNumber: string | null = null;
  let online = true;

  const bridge: Bridge = {
    isPhone: true,
    camera: {
      pick: async () => pictures.shift() ?? Promise.reject(new BridgeError('cancelled')),
    },
    contacts: { find: async (text) => contacts.filter((c) => c.name.includes(text)) },
    share: { share: async (content) => void shares.push(content) },
    telephone: { number: async () => phoneNumber ?? Promise.reject(new BridgeError('unavailable')) },
    geolocation: { position: async () => position ?? Promise.reject(new BridgeError('unavailable')) },
    network: {
      online: () => online,
      onChange(listener) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    sms: { open: async (numbers, body) => void texts.push({ numbers, body }) },
  };

  return {
    bridge,
    pictures,
    contacts,
    shares,
    texts,
    setPosition: (p: Position | null) => (position = p),
    setPhoneNumber: (n: string | null) => (phoneNumber = n),
    setOnline(value: boolean) {
      online = value;
      for (const l of listeners) l(value);
    },
  };
}
