import DOMPurify from 'dompurify';
import { escapeHtml, Markup, safeUrl, youtubeEmbed } from './html.ts';

/**
 * Formatted text from the service, made safe to show. Its own module: the sanitiser is the
 * largest library the screens load, and only those that show formatted text need it.
 */

// biome-ignore format: a table laid out by hand
const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'p', 'br', 'div', 'span', 'ul', 'ol', 'li',
  'blockquote', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'pre', 'code', 'hr', 'sub', 'sup', 'img', 'iframe',
  'table', 'thead', 'tbody', 'tr', 'td', 'th', 'font',
];
// biome-ignore format: a table laid out by hand
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'style', 'width', 'height', 'colspan', 'rowspan', 'color', 'class', 'target', 'rel', 'allowfullscreen'];
const ALLOWED_STYLE = /^(color|background-color|text-align|font-weight|font-style|text-decoration|text-decoration-line|font-size)$/i;

let working: boolean | null = null;
/** The sanitiser works only on a DOM that parses as browsers do; it is tried once on a canary. */
function sanitiserWorks(): boolean {
  working ??= DOMPurify.isSupported && DOMPurify.sanitize('<script>x</script><b onclick="x">a</b>') === '<b>a</b>';
  return working;
}

let hooked = false;
function installHooks(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName !== 'iframe') return;
    const el = node as Element;
    const embed = youtubeEmbed(el.getAttribute('src'));
    if (embed) el.setAttribute('src', embed);
    else el.remove();
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element;
    if (el.hasAttribute('href')) {
      const href = safeUrl(el.getAttribute('href'), 'link');
      if (href) {
        el.setAttribute('href', href);
        if (/^https?:/i.test(href)) {
          el.setAttribute('target', '_blank');
          el.setAttribute('rel', 'noopener noreferrer nofollow');
        }
      } else el.removeAttribute('href');
    }
    if (el.hasAttribute('src') && el.tagName !== 'IFRAME') {
      const src = safeUrl(el.getAttribute('src'));
      if (src) el.setAttribute('src', src);
      else el.removeAttribute('src');
    }
    if (el.hasAttribute('style')) {
      const kept = (el.getAttribute('style') ?? '')
        .split(';')
        .map((rule) => rule.trim())
        .filter((rule) => {
          const [name, ...rest] = rule.split(':');
          const value = rest.join(':');
          return name && ALLOWED_STYLE.test(name.trim()) && !/url\(|expression|[<>]/i.test(value);
        });
      if (kept.length) el.setAttribute('style', kept.join('; '));
      else el.removeAttribute('style');
    }
  });
}

/** Formatted text from the service, with its markup kept and nothing in it that runs. */
export function safeHtml(text: string | null | undefined): Markup {
  // without a DOM that parses as browsers do, the sanitiser hands back what runs: show it as text instead
  if (!sanitiserWorks()) return new Markup(escapeHtml(text ?? ''));
  installHooks();
  const clean = DOMPurify.sanitize(text ?? '', {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ADD_ATTR: ['allowfullscreen'],
  });
  return new Markup(String(clean));
}
