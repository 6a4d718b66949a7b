import { safeUrl } from '../platform/html.ts';

/** What the article and question composers share: the page chooser, and a rewrite shown in its cards. */

const CHOOSER = {
  noWebsites: 'आयाम अनुपलब्ध हैं',
  chooseWebsite: 'आयाम चुनिये',
} as const;

/** The page chooser's entries: the member's pages after a prompt, or the one "none" entry. */
export function websiteEntries(websites: { Url: string; Name: string }[] | null | undefined): [value: string, label: string][] {
  if (!websites?.length) return [['No', CHOOSER.noWebsites]];
  return [['', CHOOSER.chooseWebsite], ...websites.map((w): [string, string] => [w.Url, w.Name])];
}

/** A service picture path as an address to show. */
export function pictureAddress(base: string, image: string): string {
  const address = image.startsWith('/') && !image.startsWith('//') ? base + image : image;
  return safeUrl(address);
}

/** A rewritten article's or question's new title, tags and picture in every card of it on screen. */
export function updateCards(base: string, record: { Url: string; Title: string; Tags?: unknown; Image?: unknown }): void {
  const picture = pictureAddress(base, String(record.Image ?? ''));
  for (const card of document.getElementsByClassName(`art-${record.Url}`)) {
    for (const title of card.querySelectorAll('.aa-title')) title.textContent = record.Title;
    for (const tags of card.querySelectorAll('.aa-tags')) tags.textContent = String(record.Tags ?? '');
    if (picture) for (const img of card.querySelectorAll<HTMLImageElement>('.aa-img')) img.src = picture;
  }
}
