import type { PhoneContact } from './definitions.ts';

/** What the contact implementations share: the filter, and pictures as data: addresses. */

const digits = (value: string) => value.replace(/\D/g, '');

/**
 * Whether a contact matches the typed text: its name or an e-mail address contains it
 * (letter case aside), or a number does, also when separators differ ("98765 43" finds
 * "+91 98765-43210").
 */
export function matchesContact(contact: PhoneContact, text: string): boolean {
  const wanted = text.trim().toLocaleLowerCase();
  if (!wanted) return true;
  if (contact.name.toLocaleLowerCase().includes(wanted)) return true;
  if (contact.emails.some((e) => e.toLocaleLowerCase().includes(wanted))) return true;
  const wantedDigits = /^[\d\s()+.-]+$/.test(wanted) ? digits(wanted) : '';
  return contact.phones.some((p) => p.includes(wanted) || (wantedDigits !== '' && digits(p).includes(wantedDigits)));
}

export function filterContacts(contacts: readonly PhoneContact[], text: string): PhoneContact[] {
  return contacts.filter((c) => matchesContact(c, text));
}

const SIGNATURES: [string, string][] = [
  ['/9j/', 'image/jpeg'],
  ['iVBOR', 'image/png'],
  ['R0lG', 'image/gif'],
  ['UklG', 'image/webp'],
];
const TYPES = new Set(SIGNATURES.map(([, type]) => type));

/**
 * A picture the phone gives in base64, with or without a "data:" head, as a data: address of a
 * JPEG, PNG, GIF or WebP picture (the type read from the bytes where the head is missing or odd).
 */
export function pictureAddress(base64: string | null | undefined): string | undefined {
  const value = (base64 ?? '').trim();
  const head = /^data:([\w/+.-]*);base64,/i.exec(value);
  const payload = head ? value.slice(head[0].length) : value;
  if (!payload || !/^[A-Za-z0-9+/]+={0,2}$/.test(payload)) return undefined;
  const named = head?.[1]?.toLowerCase() ?? '';
  const type = SIGNATURES.find(([start]) => payload.startsWith(start))?.[1] ?? (TYPES.has(named) ? named : 'image/jpeg');
  return `data:${type};base64,${payload}`;
}
