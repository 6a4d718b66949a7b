/** Addresses the bridge opens: `sms:` invitations and the public share pages of Facebook and Twitter. */

/** an absolute http(s) address: the only kind the bridge opens outside the app */
export function isWebAddress(url: string): boolean {
  if (!/^https?:\/\/[^\s/?#]+/i.test(url)) return false;
  try {
    new URL(url);
    return true;
  } catch {
    return false;
  }
}

/** One recipient as an sms: address takes it: digits, "*", "#" and a leading "+", without separators. */
function recipient(number: string): string {
  const kept = number.trim().replace(/[^\d*#+]/g, '');
  return (kept.startsWith('+') ? '+' : '') + kept.replace(/\+/g, '').replace(/#/g, '%23');
}

/**
 * The "sms:" address (RFC 5724) that hands the numbers and the text to the messaging app. The
 * body is percent-encoded, so that "&", "#", "?" or "+" in it reach the app as written.
 */
export function smsAddress(numbers: readonly string[], body: string): string {
  const to = numbers.map(recipient).filter(Boolean).join(',');
  return `sms:${to}?body=${encodeURIComponent(body)}`;
}

export type SharePage = 'facebook' | 'twitter';

/** The public share page of Facebook or Twitter for an address, which goes in percent-encoded. */
export function sharePageUrl(site: SharePage, address: string): string {
  const value = encodeURIComponent(address);
  return site === 'facebook' ? `https://www.facebook.com/sharer/sharer.php?u=${value}` : `https://twitter.com/intent/tweet?url=${value}`;
}
