// The input method's cost of one key-up at the end of a long field, against a short one, in Chromium.
import type { Page } from '@playwright/test';
import { launchBrowser, median, startService } from './support.ts';
import { createReport } from './report.ts';

const LIMIT_RATIO = 1.5;
const SMALL = 1_000;
const LARGE = 100_000;
const ROUNDS = 7;

type Figure = 'letter' | 'ownWork' | 'caret' | 'ownCode' | 'entry' | 'typing';
type Figures = Record<Figure, number> & { length: number };

/**
 * In the page: a served field of the kind and size, of ordinary prose (a line, or a paragraph,
 * every 100 characters) ending in a word, with the caret at its end. Answers, in microseconds:
 * - letter: a letter's key-up as it comes while a word is typed (the word is new, its request goes out);
 * - ownWork: the same with the word's candidates at hand (no request: the input method's own work);
 * - caret: the browser's caret read that each key-up makes, alone, in a document changed since
 *   the last read, as at every key-up (a text area's selectionEnd counts the characters before
 *   the caret, so it grows with the text);
 * - ownCode: ownWork less that caret read, the input method's code alone;
 * - entry: a space's key-up that enters the word from the candidates at hand;
 * - typing: for comparison, the browser typing one character itself (the insertion and its layout).
 * The page's clock counts in steps of 100 µs: short figures are timed in runs.
 */
async function measure(page: Page, kind: 'area' | 'rich', size: number): Promise<Figures> {
  return page.evaluate(
    async ({ kind, size }) => {
      const hm = window.hm!;
      document.getElementById('bench-field')?.remove();
      const words = ['namaste', 'bharat', 'kal', 'aaj', 'hum', 'kahani', 'ghar', 'pani'];
      const lines: string[] = [];
      for (let i = 0, length = 0; length < size; i++) {
        const line: string[] = [];
        while (line.join(' ').length < 90) line.push(words[(i + line.length) % words.length]!);
        lines.push(line.join(' '));
        length += lines.at(-1)!.length + 1;
      }
      lines.push('likha bharat');
      let field: HTMLElement;
      if (kind === 'area') {
        const area = document.createElement('textarea');
        area.value = lines.join('\n');
        field = area;
      } else {
        field = document.createElement('div');
        field.contentEditable = 'true';
        for (const line of lines) field.append(Object.assign(document.createElement('p'), { textContent: line }));
      }
      field.id = 'bench-field';
      field.className = 'TRANSLITERATE';
      field.style.cssText = 'display:block;width:100%;height:200px;overflow:auto';
      (document.querySelector('.page.active') ?? document.body).prepend(field);
      hm.loadNewOnes();
      field.focus();
      const lastText = () => field.lastElementChild!.firstChild as Text;
      const setTail = (tail: string) => {
        if (field instanceof HTMLTextAreaElement) {
          const start = field.value.lastIndexOf('\n') + 1;
          field.setRangeText(tail, start, field.value.length, 'end');
        } else {
          lastText().data = tail.replace(/ $/, '\u00A0');
          getSelection()!.setBaseAndExtent(lastText(), lastText().length, lastText(), lastText().length);
        }
      };
      const keyUp = (keyCode: number) => field.dispatchEvent(new KeyboardEvent('keyup', { keyCode, bubbles: true }));
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      const cached = () => {
        hm.lastWord = { word: 'bharat', result: ['भारत', 'भरत', 'भारती'] };
      };
      const mid = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
      // a round is timed whole (its preparations are a few assignments): the page's clock is
      // coarse (0.1 ms), so timing each key-up alone would sum mostly rounding
      const runs = async (count: number, each: number, prepare: () => void, act: () => void) => {
        const out: number[] = [];
        for (let round = 0; round < count; round++) {
          const t0 = performance.now();
          for (let i = 0; i < each; i++) {
            prepare();
            act();
          }
          out.push(((performance.now() - t0) / each) * 1000);
          await frame();
        }
        return mid(out);
      };
      setTail('likha bharat');
      await frame();

      const letter = await runs(
        30,
        20,
        () => {
          hm.lastWord = { word: '', result: [] };
          hm.sentCounter = 0;
          hm.preferences.onlyWord = false;
        },
        () => keyUp(84),
      );
      // the letters' answers come back before the rest is timed
      for (let wait = 0; wait < 100 && hm.sentWords.length > 0; wait++) await new Promise((resolve) => setTimeout(resolve, 20));
      const ownWork = await runs(30, 500, cached, () => keyUp(84));
      // the browser's own read of the caret, as the input method makes it once a key-up: in a
      // document changed since the last read (the key-up's bar was filled; in typing, the text
      // too), where the browser works the selection out afresh, which costs about twice a read
      // in a document left as it was. Timed as the bar's change with the read, less the change.
      let caretSink: unknown;
      const list = ['भारत', 'भरत', 'भारती'];
      const change = () => hm.transReceived(list, 'bharat', false);
      const read =
        field instanceof HTMLTextAreaElement
          ? () => {
              caretSink = field.selectionEnd;
            }
          : () => {
              caretSink = getSelection()!.getRangeAt(0);
            };
      const changeAlone = await runs(30, 500, () => {}, change);
      const changeAndRead = await runs(
        30,
        500,
        () => {},
        () => {
          change();
          read();
        },
      );
      const caret = Math.max(0, changeAndRead - changeAlone);
      void caretSink;

      const entry: number[] = [];
      const typing: number[] = [];
      for (let round = 0; round < 40; round++) {
        setTail('likha bharat ');
        cached();
        await frame();
        let t0 = performance.now();
        keyUp(32);
        entry.push((performance.now() - t0) * 1000);
        setTail('likha bharat');
        await frame();
        t0 = performance.now();
        document.execCommand('insertText', false, 'a');
        void field.offsetHeight;
        typing.push((performance.now() - t0) * 1000);
      }
      const length = field instanceof HTMLTextAreaElement ? field.value.length : field.textContent!.length;
      return { letter, ownWork, caret, ownCode: Math.max(0.1, ownWork - caret), entry: mid(entry), typing: mid(typing), length };
    },
    { kind, size },
  );
}

const report = createReport('keyup');
const service = await startService(Number(process.env.KEYUP_BENCH_PORT ?? 8593), {}, {});
const browser = await launchBrowser();
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // the TypeScript runner names inner functions with a helper the page does not have
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${service.url}/index.html#p-login`);
  await page.fill('#LoginUsername', 'demo@lipivan.in');
  await page.fill('#LoginPassword', process.env.DEMO_PASSWORD ?? 'namaste123');
  await page.click('#LoginButton');
  await page.waitForURL(/dashboard\.html/);
  await page.waitForFunction(() => Boolean(window.hm));
  // the letters' requests go to the service's converter
  await page.evaluate(() => {
    window.hm!.transService = 'self';
  });

  const lines: Array<[Figure, string, boolean]> = [
    ['letter', "a letter's key-up, its request going out as at each letter", true],
    ['ownWork', "a letter's key-up with the candidates at hand (own work and its caret read)", false],
    ['caret', "the browser's caret read that every key-up makes", false],
    ['ownCode', "a letter's key-up with the candidates at hand, less the caret read (own code only)", true],
    ['entry', "a space's key-up that enters the word", false],
    ['typing', 'for comparison: the browser typing one character (insertion and layout)', false],
  ];
  for (const kind of ['area', 'rich'] as const) {
    const figures: { small: Figures[]; large: Figures[] } = { small: [], large: [] };
    for (let round = 0; round < ROUNDS; round++) {
      figures.small.push(await measure(page, kind, SMALL));
      figures.large.push(await measure(page, kind, LARGE));
    }
    const kb = (xs: Figures[]) => (xs[0]!.length / 1000).toFixed(1);
    console.log(`${kind === 'area' ? 'text area' : 'contenteditable area'}, ${kb(figures.small)} KB against ${kb(figures.large)} KB:`);
    for (const [figure, label, gated] of lines) {
      const small = median(figures.small.map((f) => f[figure]));
      const large = median(figures.large.map((f) => f[figure]));
      const ratio = large / small;
      console.log(
        `  ${label}: ${small.toFixed(0)} µs, ${large.toFixed(0)} µs, ratio ${ratio.toFixed(2)}${gated ? ` (limit ${LIMIT_RATIO})` : ''}`,
      );
      const name = kind === 'area' ? 'text area' : 'rich area';
      if (figure === 'caret') {
        // too short at 1 KB for a ratio (the page's clock steps by 100 µs, a run of 50 by 2 µs)
        report.figure(`${name}, caret read at 100 KB`, large, 'µs', undefined, `${small.toFixed(0)} µs at 1 KB`);
        continue;
      }
      report.figure(
        `${name}, ${figure}: 100 KB / 1 KB`,
        ratio,
        '×',
        gated ? { max: LIMIT_RATIO } : undefined,
        `${small.toFixed(0)} µs at 1 KB, ${large.toFixed(0)} µs at 100 KB`,
      );
    }
  }
  console.log('  (entering a word types it into the field, so that the field keeps it in its undo history;');
  console.log("   the browser's own edit and layout of the field is what grows there, as when it types a character)");
} finally {
  await browser.close();
  service.stop();
  report.done();
}
