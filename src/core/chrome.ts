/*
 * Fills empty placeholders with markup built as strings: headers and tab bars through drawChrome,
 * the grid of links through drawHomeGrid. Icons, search box and menu button are built once at load
 * and reused by each drawing. A header, tab bar or grid that already has a child element is left
 * as it is, so a repeated call draws only what is new. No listeners are attached here; the
 * controls only carry data-act, data-back and data-page attributes for other code to act on.
 */
import { html, raw, type Markup } from '../platform/html.ts';
import { settings } from '../settings.ts';

/**
 * The parts every dashboard screen shares, drawn into placeholders of the document:
 *   <header data-header="main">                       logo, search box, menu button
 *   <header data-header="sub" data-title="…">         back arrow, heading or search box, menu button
 *   <nav data-tabs="A|B" data-active="updates">       the five tabs with their badges
 */

const icon = (path: string): Markup =>
  raw(
    `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  );

/**
 * Built while the module loads, so it must stand below `icon` and above the constants that read it
 * at once, such as searchBox and HOME_TILES. The paths go into the SVG through raw, as markup, so
 * keep them literals written here.
 */
const ICONS = {
  menu: icon('<path d="M4 6h16M4 12h16M4 18h16"/>'),
  search: icon('<circle cx="11" cy="11" r="7"/><path d="m20 20-3.5-3.5"/>'),
  back: icon('<path d="M15 5 8 12l7 7"/>'),
  close: icon('<path d="M6 6l12 12M18 6 6 18"/>'),
  websites: icon('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 9h18M8 4v5"/>'),
  updates: icon('<path d="M4 5h16v11H8l-4 4z"/><path d="M8 9h8M8 12h5"/>'),
  friends: icon(
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5s5.7 1.9 6.5 5.5"/><circle cx="17" cy="9" r="2.5"/><path d="M16 14.6c2.7.2 4.6 1.9 5.5 4.9"/>',
  ),
  forum: icon('<circle cx="12" cy="12" r="9"/><path d="M9.5 9.5a2.5 2.5 0 1 1 3.5 2.3c-.7.3-1 .9-1 1.7M12 17h.01"/>'),
  messages: icon('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>'),
  notifications: icon('<path d="M6 16V11a6 6 0 1 1 12 0v5l2 2H4z"/><path d="M10 20a2 2 0 0 0 4 0"/>'),
  write: icon('<path d="M4 20h4L19 9l-4-4L4 16z"/><path d="m13.5 6.5 4 4"/>'),
  invite: icon('<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c.8-3.6 3.4-5.5 6.5-5.5 1.6 0 3 .5 4.1 1.4M19 14v6M16 17h6"/>'),
  profile: icon('<circle cx="12" cy="8" r="4"/><path d="M4 21c1-4 4.2-6 8-6s7 2 8 6"/>'),
  addWebsite: icon('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M12 9v6M9 12h6"/>'),
  join: icon('<rect x="3" y="4" width="18" height="16" rx="2"/><path d="m8 12 3 3 5-6"/>'),
  settings: icon(
    '<circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/>',
  ),
} as const;

/**
 * The input is readonly, so it takes no typing as drawn. It has no id, because the same markup can
 * appear in several headers of one document.
 */
const searchBox = html`<label class="search-wrap"><input type="search" class="searc-basic" placeholder="खोजिए" readonly aria-label="खोजिए"><span class="search-icon">${ICONS.search}</span></label>`;
const menuButton = html`<button type="button" class="icon-btn menu-btn" data-act="openPanel" aria-label="मेन्यू">${ICONS.menu}</button>`;

function mainHeader(): Markup {
  return html`<button type="button" class="logo" data-act="logo" aria-label="लिपिवन"><img src="images/newlogo.png" alt="लिपिवन" width="36" height="36"></button>
    ${searchBox}${menuButton}`;
}

/**
 * The search box takes the place of the heading, so a title given together with `search` is not
 * shown. Without either, the heading is drawn empty rather than with the word "undefined".
 */
function subHeader(title: string | undefined, search: boolean, menu: boolean): Markup {
  return html`<button type="button" class="icon-btn back-btn" data-back aria-label="वापस">${ICONS.back}</button>
    ${search ? searchBox : html`<h1 class="sub-title">${title ?? ''}</h1>`}${menu ? menuButton : ''}`;
}

/**
 * `key` is matched against the placeholder's data-active, `target` serves as both the link's hash
 * and its data-page, and `badge` is the class by which the tab's counter can be found.
 */
interface Tab {
  key: string;
  text: string;
  target: string;
  badge: string;
  icon: Markup;
}

/**
 * The variant changes only the fourth tab: forum in A, messages in B. Badge classes are written
 * out because they don't always follow the key: forum has sup-questions.
 */
const TABS = (variant: 'A' | 'B'): Tab[] => [
  { key: 'websites', text: 'आयाम', target: 'p-websites', badge: 'sup-websites', icon: ICONS.websites },
  { key: 'updates', text: 'चर्चा', target: 'p-updates', badge: 'sup-updates', icon: ICONS.updates },
  { key: 'friends', text: 'मित्रगण', target: 'p-friends', badge: 'sup-friends', icon: ICONS.friends },
  variant === 'A'
    ? { key: 'forum', text: 'प्रश्नोत्तर', target: 'p-forum', badge: 'sup-questions', icon: ICONS.forum }
    : { key: 'messages', text: 'संदेश', target: 'p-messages', badge: 'sup-messages', icon: ICONS.messages },
  { key: 'notifications', text: 'सूचनाऍ', target: 'p-notifications', badge: 'sup-notifications', icon: ICONS.notifications },
];

/**
 * Marks the tab whose key equals `active`, for the eye by class and for screen readers by
 * aria-current. A key the variant lacks marks none: "messages" in variant A leaves all five plain.
 * Badges start empty and hidden.
 */
function tabBar(variant: 'A' | 'B', active: string): Markup {
  return html`${TABS(variant).map(
    (
      tab,
    ) => html`<a href="#${tab.target}" class="tab${tab.key === active ? ' active' : ''}" data-page="${tab.target}" data-transition="none"
      ${tab.key === active ? raw('aria-current="page"') : ''}>${tab.icon}<span class="tab-text">${tab.text}</span><sup class="badge ${tab.badge}" hidden></sup></a>`,
  )}`;
}

/** Fills every header and tab bar placeholder below root. */
export function drawChrome(root: ParentNode = document): void {
  for (const header of root.querySelectorAll<HTMLElement>('header[data-header]')) {
    // Counts elements only, so whitespace or text in the placeholder doesn't stop the drawing.
    // Skipping a filled header keeps its nodes, with whatever listeners or input they hold.
    if (header.childElementCount) continue;
    const kind = header.dataset.header;
    // Any data-header value other than "main" gets the sub header. data-search and data-no-menu
    // count by presence alone, so data-search="false" still brings the search box.
    const markup =
      kind === 'main'
        ? mainHeader()
        : subHeader(header.dataset.title, header.hasAttribute('data-search'), !header.hasAttribute('data-no-menu'));
    header.classList.add('app-header');
    header.innerHTML = markup.value;
  }
  for (const nav of root.querySelectorAll<HTMLElement>('nav[data-tabs]')) {
    if (nav.childElementCount) continue;
    nav.classList.add('tab-bar');
    // Any data-tabs value but "B" falls back to variant A, and a missing data-active marks no tab.
    nav.innerHTML = tabBar(nav.dataset.tabs === 'B' ? 'B' : 'A', nav.dataset.active ?? '').value;
  }
  // Unlike the two loops above, this one has no check for earlier content: each call writes the
  // current setting again and replaces whatever the element held.
  for (const el of root.querySelectorAll<HTMLElement>('[data-setting]')) {
    // The cast isn't checked at run time; a name that settings lacks gives undefined, which the
    // next line turns into empty text.
    const key = el.dataset.setting as keyof typeof settings;
    el.textContent = String(settings[key] ?? '');
  }
}

/** The home grid's tiles, in their order. */
const HOME_TILES: { text: string; page: string; icon: Markup }[] = [
  { text: 'आयाम बनाइये', page: 'createwebsite', icon: ICONS.addWebsite },
  { text: 'विचार लिखिए', page: 'createarticle', icon: ICONS.write },
  { text: 'मित्र बनाइये', page: 'p-friends', icon: ICONS.friends },
  { text: 'सन्देश भेजिये', page: 'p-messages', icon: ICONS.messages },
  { text: 'आमंत्रित कीजिये', page: 'invite', icon: ICONS.invite },
  { text: 'प्रोफाइल सुधारिये', page: 'p-settings', icon: ICONS.profile },
  { text: 'चर्चा', page: 'p-updates', icon: ICONS.updates },
  { text: 'आयाम से जुड़िये', page: 'p-websites', icon: ICONS.join },
  { text: 'सर्च कीजिये', page: 'p-search', icon: ICONS.search },
];

/**
 * Accepts null, so a caller can pass a lookup result directly on a document without the grid.
 */
export function drawHomeGrid(grid: HTMLElement | null): void {
  if (!grid || grid.childElementCount) return;
  grid.innerHTML = html`${HOME_TILES.map(
    (tile) => html`<a href="#${tile.page}" class="tile" data-page="${tile.page}">${tile.icon}<span>${tile.text}</span></a>`,
  )}`.value;
}
