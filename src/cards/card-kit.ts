import { actions } from '../platform/actions.ts';
import { html, raw, safeUrl, type Markup } from '../platform/html.ts';
import { pages, type Transition } from '../platform/pages.ts';
import type { Dashboard, DashboardFeatures } from '../core/db.ts';
import { absolute, setUserImage, type Session } from '../core/session.ts';
import { settings } from '../settings.ts';

/**
 * What the page, member and message cards share: the picture rules, screen addresses, and the
 * one action through which their controls call the feature operation they name
 * (`db.friends.friendManage`, `isApp.sms` ...) with the arguments they carry and themselves.
 */

export const MEMBER_PLACEHOLDER = 'images/profile_placeholder1.png';
export const PAGE_PLACEHOLDER = 'images/pages_grey.svg';

/** The member picture rule; the result is what the record keeps. */
export function memberPicture(picture: string | null | undefined): string {
  return setUserImage(picture);
}

/** The page picture rule: no picture gives the grey page, a service path the base address in front. */
export function pagePicture(picture: string | null | undefined, base = settings.serverUrl): string {
  if (!picture) return PAGE_PLACEHOLDER;
  return picture.startsWith('/') ? absolute(picture, base) : picture;
}

/** A picture element; an address that may not be loaded shows the fallback instead. */
export function img(src: string | null | undefined, cls: string, size: number, fallback = MEMBER_PLACEHOLDER): Markup {
  const checked = safeUrl(src) || fallback;
  if (!checked) return html``;
  return html`<img class="${cls}" src="${checked}" alt="" width="${size}" height="${size}" loading="lazy" decoding="async">`;
}

export const icon = (src: string, alt = '', size = 24) =>
  html`<img class="card-icon" src="${src}" alt="${alt}" width="${size}" height="${size}">`;

/** The address of a screen with its parameter ("user?demo%40lipivan.in"), as data-page and the URL hash take it. */
export function screen(name: string, param: string): string {
  return `${name}?${encodeURIComponent(param)}`;
}

/** Attributes that make an element open a screen. */
export function opens(address: string, transition: Transition = 'fade'): Markup {
  return html`href="#${address}" data-page="${address}"${transition === 'fade' ? '' : html` data-transition="${transition}"`}`;
}

const SCREEN_ADDRESS = /^(?:p-)?[A-Za-z][\w-]*(?:\?.*)?$/;

/**
 * Attributes for a card whose target comes from the service (a notification, a search result):
 * one of our screens opens as a screen, an http(s) address in a new window; anything else
 * (javascript:, data:, "//host", odd schemes) makes the card open nothing.
 */
export function opensTarget(target: string | null | undefined): Markup {
  const value = (target ?? '').trim().replace(/^(?:\.\/)?(?:dashboard\.html)?#/, '');
  if (/^https?:\/\/[^\s/?#]+/i.test(value) && safeUrl(value, 'link')) {
    return html`href="${value}" target="_blank" rel="noopener noreferrer"`;
  }
  if (SCREEN_ADDRESS.test(value)) return opens(value);
  return html``;
}

/** The operations of an object, as "prefix.name" paths. */
type Operations<T, Prefix extends string> = {
  [K in keyof T & string]: T[K] extends (...args: never[]) => unknown ? `${Prefix}.${K}` : never;
}[keyof T & string];

/** The operations of the dashboard's feature objects ("db.friends.friendManage"). */
type FeatureOperations = {
  [F in keyof DashboardFeatures & string]: DashboardFeatures[F] extends (...args: never[]) => unknown
    ? never
    : Operations<DashboardFeatures[F], `db.${F}`>;
}[keyof DashboardFeatures & string];

/** What a card's control may call: an operation of the dashboard object, of one of its features, or of the session object. */
type CardCall = Operations<Dashboard, 'db'> | FeatureOperations | Operations<Session, 'isApp'>;

const CALL_PATH = /^(?:db|isApp)(?:\.[A-Za-z]\w*)+$/;
const FORBIDDEN = new Set(['constructor', 'prototype', '__proto__']);

/**
 * The operation a control's path names, with the object it belongs to; null for a path
 * outside the dashboard and session objects (window.alert, location.assign, db.constructor …)
 * or one that names no operation.
 */
export function cardOperation(path: string): { owner: unknown; operation: (...args: unknown[]) => unknown } | null {
  const names = path.split('.');
  if (!CALL_PATH.test(path) || names.some((name) => FORBIDDEN.has(name))) return null;
  let owner: unknown = window;
  for (const name of names.slice(0, -1)) owner = (owner as Record<string, unknown> | undefined)?.[name];
  const operation = (owner as Record<string, unknown> | undefined)?.[names[names.length - 1]!];
  return typeof operation === 'function' ? { owner, operation: operation as (...args: unknown[]) => unknown } : null;
}

/**
 * Attributes that make a control call an operation of a global object when tapped:
 * calls("db.friends.friendManage", url, "Approve") calls db.friends.friendManage(url, "Approve", control).
 * `then` opens a screen after the call.
 */
export function calls(path: CardCall, args: (string | number | boolean)[] = [], then?: string): Markup {
  installCardCalls();
  return html`data-act="cardCall" data-call="${path}" data-args="${JSON.stringify(args)}"${then ? html` data-then="${then}"` : ''}`;
}

let installed = false;
/** Registers the action behind `calls`; once per document, on the first card that needs it. */
function installCardCalls(): void {
  if (installed) return;
  installed = true;
  actions.register('cardCall', (el) => {
    const path = el.dataset.call ?? '';
    let args: unknown[] = [];
    try {
      const parsed: unknown = JSON.parse(el.dataset.args ?? '[]');
      if (Array.isArray(parsed)) args = parsed;
    } catch {
      args = [];
    }
    const found = cardOperation(path);
    if (found) found.operation.apply(found.owner, [...args, el]);
    else console.warn(`no operation ${path}`);
    if (el.dataset.then) void pages.change(el.dataset.then);
  });
}

/** Joins markup that belongs in one line of the card, skipping the empty parts. */
export const parts = (...items: (Markup | '' | false | null | undefined)[]): Markup =>
  raw(
    items
      .filter((item): item is Markup => Boolean(item))
      .map((item) => item.value)
      .join(''),
  );
