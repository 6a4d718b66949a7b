import sanitizeHtml from 'sanitize-html';

const COLOUR = [/^#[0-9a-f]{3,8}$/i, /^rgba?\(\s*[\d.]+%?\s*,\s*[\d.]+%?\s*,\s*[\d.]+%?\s*(,\s*[\d.]+\s*)?\)$/i, /^[a-z]{3,20}$/i];

/**
 * The one allow-list for formatted text that members write: article and question bodies,
 * comments and answers. What the body editor produces (paragraphs, emphasis, links, pictures,
 * text colour) survives; scripts, event attributes, frames, forms and any address that is not
 * http(s), mailto or one of our own paths are dropped.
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
    a: (tagName, attribs) => keepAddress(tagName, attribs, 'href'),
    img: (tagName, attribs) => keepAddress(tagName, attribs, 'src'),
  },
  // a picture whose address was refused is dropped whole
  exclusiveFilter: (frame) => frame.tag === 'img' && !frame.attribs.src,
};

/** An address stays only when it is absolute http(s) or mailto, or one of our own paths ("/..."). */
const ADDRESS = /^(https?:\/\/|mailto:|\/(?![/\\]))/i;

function keepAddress(tagName: string, attribs: sanitizeHtml.Attributes, name: string): sanitizeHtml.Tag {
  const value = attribs[name];
  if (value !== undefined && !ADDRESS.test(value.trim())) {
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
