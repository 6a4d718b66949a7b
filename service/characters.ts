/**
 * NUL and the other control characters, tab and line breaks apart: no text a client sends may
 * hold them (they hide text, cut it short in other programs, or change how it reads).
 */
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;

export function hasControlCharacters(value: string): boolean {
  return CONTROL.test(value);
}
