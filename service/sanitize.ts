import sanitizeHtml from 'sanitize-html';

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\)$/i, /^[a-z]{3,20}$/i];

/**
 * The one allow-list for formatted text that members write: article and question bodies,
 * comments and answers. What the body editor produces (paragraphs, emphasis, links, pictures,
 * text colour) survives; scripts, event attributes, frames, forms, links that are not http(s),
 * mailto or one of our own paths, and pictures that `isPictureAddress` refuses are dropped.
 */
const FORMATTED_TEXT: sanitizeHtml.IOptions = {
  // biome-ignore format: a table laid out by hand
  allowedTags: [
    'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'sub', 'sup',
    'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'ul', 'ol', 'li', 'hr', 'a', 'img',
  ],
  allowedAttributes: {
    a: ['href', 'title'],
    img: ['src', 'alt', 'width', 'height'],
    '*': ['style'],
  },
  allowedStyles: {
    '*': {
      color: COLOUR,
      'background-color': COLOUR,
      'text-align': [/^(left|right|center|justify)$/],
      'font-weight': [/^(bold|normal|[1-9]00)$/],
      'font-style': [/^(italic|normal)$/],
      'text-decoration': [/^(underline|line-through|none)$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowedSchemesAppliedToAttributes: ['href', 'src'],
  // "//host/x" would leave our origin while looking like one of our paths
  allowProtocolRelative: false,
  disallowedTagsMode: 'discard',
  enforceHtmlBoundary: false,
  transformTags: {
    a: (tagName, attribs) => keepAddress(tagName, attribs, 'href', (value) => LINK.test(value.trim())),
    img: (tagName, attribs) => keepAddress(tagName, attribs, 'src', isPictureAddress),
  },
  // a picture whose address was refused is dropped whole
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

/** A link stays only when it is absolute http(s) or mailto, or one of our own paths ("/..."). */
const LINK = /^(https?:\/\/|mailto:|\/(?![/\\]))/i;

/**
 * First path segments under which the service answers calls rather than sends files. Its
 * router matches them in any case and after undoing percent-encodings.
 */
const CALL_SEGMENTS = new Set(['m', 'appstart', 'trans', 'signalr', 'inputtools', 'iplocation']);
/** Deeper percent-encodings than this are refused rather than undone. */
const MAX_DECODINGS = 4;

/**
 * Whether a resolved address may reach a call of the service, or a path other than the one it
 * shows: its path with every percent-encoding undone, back-slashes read as slashes and repeated
 * slashes as one, and parameters after ";" dropped, names a call, walks with "." or "..", or is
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

/** Stands in for the origin that relative addresses are read against. */
const OWN_ORIGIN = 'http://own.invalid/';

/**
 * Whether a picture (or video, or frame) may load this address: one of our uploads ("/uploads/…"),
 * one of the client's pictures ("images/…"), or an http(s) address elsewhere, but never one of
 * the service's calls on any host: a browser loading it would send the member's cookie to a call
 * that may change their data, and the service cannot know every name it is reached under.
 */
export function isPictureAddress(address: string): boolean {
  const value = address.trim();
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it refuses
  if (value === '' || /[\u0000-\u001f\u007f]/.test(value)) return false;
  let url: URL;
  try {
    url = new URL(value, OWN_ORIGIN);
  } catch {
    return false;
  }
  if (mayReachCall(url)) return false;
  if (/^https?:\/\/[^\s/?#\\]/i.test(value)) return url.protocol === 'http:' || url.protocol === 'https:';
  const own = url.origin === new URL(OWN_ORIGIN).origin;
  if (/^\/uploads\//i.test(value)) return own && /^\/uploads\//i.test(url.pathname);
  if (/^images\//.test(value)) return own && url.pathname.startsWith('/images/');
  return false;
}

function keepAddress(
  tagName: string,
  attribs: sanitizeHtml.Attributes,
  name: string,
  allowed: (value: string) => boolean,
): sanitizeHtml.Tag {
  const value = attribs[name];
  if (value !== undefined && !allowed(value)) {
    const { [name]: _dropped, ...rest } = attribs;
    return { tagName, attribs: rest };
  }
  return { tagName, attribs };
}

/** Formatted text as it may be stored and sent. */
export function sanitizeFormatted(html: string): string {
  return sanitizeHtml(html, FORMATTED_TEXT).trim();
}

/**
 * A comment as the member typed it in the comment box: line breaks are kept as <br>,
 * any markup goes through the same allow-list as article bodies.
 */
export function sanitizeComment(text: string): string {
  const withBreaks = text.trim().replace(/\r\n?/g, '\n').replace(/\n/g, '<br>');
  return sanitizeFormatted(withBreaks);
}

/** The visible text of formatted text, blocks and breaks turned into single spaces. */
export function plainText(html: string): string {
  const spaced = html.replace(/<(br|\/p|\/div|\/li|\/h[1-6]|\/blockquote|hr)\b[^>]*>/gi, ' ');
  const text = sanitizeHtml(spaced, { allowedTags: [], allowedAttributes: {} });
  return decodeEntities(text).replace(/\s+/g, ' ').trim();
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(amp|lt|gt|quot|#39|apos|nbsp);/g, (_, name: string) => ENTITIES[name]!);
}
