/**
 * Markup that is safe to insert: made by `html`, `raw` or `safeHtml` (formatted.ts, with the
 * sanitiser, which only the screens that show formatted text load), never by concatenating
 * outside text.
 */
export class Markup {
  constructor(readonly value: string) {}
  toString(): string {
    return this.value;
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;', '`': '&#96;' };

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"'`]/g, (c) => ESCAPES[c]!);
}

type Interpolated = Markup | string | number | boolean | null | undefined | readonly Interpolated[];

function render(value: Interpolated): string {
  if (value === null || value === undefined || value === false) return '';
  if (value instanceof Markup) return value.value;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/** A template whose every interpolated value is escaped, unless it is Markup already. */
export function html(strings: TemplateStringsArray, ...values: Interpolated[]): Markup {
  let out = strings[0]!;
  for (let i = 0; i < values.length; i++) out += render(values[i]!) + strings[i + 1]!;
  return new Markup(out);
}

/** Trusted markup written by this app itself (never text from the service). */
export function raw(trusted: string): Markup {
  return new Markup(trusted);
}

const SERVICE_PATH = /^\/(?!\/)/;
const WEB = /^https?:\/\/[^\s/?#\\]+/i;

/** First path segments under which the service answers calls (in any case) rather than sends files. */
const CALL_SEGMENTS = new Set(['m', 'appstart', 'trans', 'signalr', 'inputtools', 'iplocation']);
/** Deeper percent-encodings than this are refused rather than undone. */
const MAX_DECODINGS = 4;
/** Stands in for the origin that relative addresses are read against. */
const OWN_ORIGIN = 'http://own.invalid';

/**
 * Whether a resolved address may reach a call of the service, or a path other than the one it
 * shows: its path with every percent-encoding undone, back-slashes read as slashes, repeated
 * slashes as one and parameters after ";" dropped, names a call, walks with "." or "..", or is
 * encoded too deeply to tell.
 */
function mayReachCall(url: URL): boolean {
  let path = url.pathname;
  for (let round = 0; ; round++) {
    const decoded = path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
    if (decoded === path) break;
    if (round === MAX_DECODINGS) return true;
    path = decoded;
  }
  const segments = path
    .toLowerCase()
    .split(/[\\/]+/)
    .map((segment) => segment.split(';')[0]!.trim());
  return CALL_SEGMENTS.has(segments[1] ?? '') || segments.some((segment) => segment === '.' || segment === '..');
}

/**
 * Whether a picture, video or frame may load this address: one of the service's uploads
 * ("/uploads/…"), one of our pictures ("images/…"), or an http(s) address that reaches none of
 * the service's calls, on whatever host: loading one would send the member's cookie to a call
 * that may change their data.
 */
function isMediaAddress(value: string): boolean {
  let url: URL;
  try {
    url = new URL(value, `${OWN_ORIGIN}/`);
  } catch {
    return false;
  }
  if (mayReachCall(url)) return false;
  if (WEB.test(value)) return url.protocol === 'http:' || url.protocol === 'https:';
  const own = url.origin === OWN_ORIGIN;
  if (/^\/uploads\//i.test(value)) return own && /^\/uploads\//i.test(url.pathname);
  if (/^images\//.test(value)) return own && url.pathname.startsWith('/images/');
  return false;
}

/**
 * An address that may go into a picture, video or link. Pictures and videos: see isMediaAddress.
 * Links: http(s), a service path ("/…"), one of our pictures ("images/…") or one of our screens
 * ("#…"). Anything else (javascript:, data:, protocol-relative, odd schemes) gives ''.
 */
export function safeUrl(url: string | null | undefined, kind: 'media' | 'link' = 'media'): string {
  const value = (url ?? '').trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (value === '' || /[\u0000-\u001f\u007f]/.test(value)) return '';
  if (kind === 'media') return isMediaAddress(value) ? value : '';
  if (WEB.test(value) || SERVICE_PATH.test(value) || /^images\/[\w./-]+$/.test(value) || /^#[\w-]/.test(value)) return value;
  return '';
}

const YOUTUBE = [
  /^https?:\/\/(?:www\.|m\.)?youtube\.com\/watch\?(?:[^#]*&)?v=([\w-]{11})/i,
  /^https?:\/\/(?:www\.)?youtube(?:-nocookie)?\.com\/(?:embed|shorts|v)\/([\w-]{11})/i,
  /^https?:\/\/youtu\.be\/([\w-]{11})/i,
];

/** The https embed address of a YouTube video address, or '' for anything else. */
export function youtubeEmbed(url: string | null | undefined): string {
  const value = (url ?? '').trim();
  for (const pattern of YOUTUBE) {
    const match = pattern.exec(value);
    if (match) return `https://www.youtube.com/embed/${match[1]}`;
  }
  return '';
}
