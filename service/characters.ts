/**
 * NUL and the other control characters, tab and line breaks apart: no text a client sends may
 * hold them (they hide text, cut it short in other programs, or change how it reads).
 */
const CONTROL = /(?![\t\n\r])\p{Cc}/u;

export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}
