import type { Counters } from './db.ts';

/** The badge of each unread counter on the tab bars. */
const BADGES: Record<keyof Counters, string> = {
  friends: 'sup-friends',
  messages: 'sup-messages',
  notifications: 'sup-notifications',
};

/** Writes a counter into its badges and shows them; the badge of the active tab stays hidden (style). */
export function showCounter(key: keyof Counters, value: number, root: ParentNode = document): void {
  for (const badge of root.querySelectorAll<HTMLElement>(`.${BADGES[key]}`)) {
    badge.textContent = String(value);
    badge.hidden = false;
  }
}

export function hideCounter(key: keyof Counters, root: ParentNode = document): void {
  for (const badge of root.querySelectorAll<HTMLElement>(`.${BADGES[key]}`)) badge.hidden = true;
}
