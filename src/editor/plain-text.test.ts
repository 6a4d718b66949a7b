// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { plainTextOf } from './index.ts';

/**
 * Parses the HTML inside a detached element, so `plainTextOf` gets real nodes, not a string.
 */
const textOf = (html: string) => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  return plainTextOf(holder);
};

describe('the text a closed rich editor leaves', () => {
  // Between them the rows fix the rules: inline markup and images leave no trace, paragraphs, list
  // items and line breaks separate lines, and outer blanks are dropped.
  it.each([
    ['<p>पहला <b>गहरा</b> <a href="https://x.in">लिंक</a><img src="/uploads/a.jpg"></p><p>दूसरा</p>', 'पहला गहरा लिंक\nदूसरा'],
    ['<p><span style="color:red">रंग</span></p><ul><li>एक</li><li>दो</li></ul>', 'रंग\nएक\nदो'],
    ['<p>  आगे पीछे  </p><p><br></p>', 'आगे पीछे'],
    ['<p>पंक्ति<br>अगली</p>', 'पंक्ति\nअगली'],
    ['<p><br></p>', ''],
    ['', ''],
  ])('%j', (html, text) => {
    expect(textOf(html)).toBe(text);
  });
});
