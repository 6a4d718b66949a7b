// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { returnWord, urlCheck, wordBackwards } from './word.ts';
import { InputMethod } from './engine.ts';
import { readPreferences } from './preferences.ts';

/**
 * Index 1 is the character just before the caret and an empty string marks the start of the text,
 * the same numbering a plain field's wordBefore hands to wordBackwards.
 */
const backwardsOf = (text: string, caret: number) => wordBackwards((i) => (caret - i >= 0 ? text[caret - i]! : ''));

describe('the word before the caret', () => {
  // A single space, no-break space or line feed before the caret still yields the word behind it,
  // while two spaces yield nothing. The last three rows fix when a tag stays attached: "<b>bharat"
  // is cut to "bharat" only when a space stands earlier in the text and none follows the word.
  it.each([
    ['bharat', 6, 'bharat'],
    ['namaste bharat', 14, 'bharat'],
    ['namaste bharat', 7, 'namaste'],
    ['namaste ', 8, 'namaste'],
    ['namaste\u00A0', 8, 'namaste'],
    ['pehla\nbharat', 12, 'bharat'],
    ['pehla\n', 6, 'pehla'],
    ['a  ', 3, ''],
    ['', 0, ''],
    ['x <b>bharat', 11, 'bharat'],
    ['<b>bharat', 9, '<b>bharat'],
    ['x <b>bharat ', 12, '<b>bharat'],
  ])('%j at %i → %j, read forwards and backwards alike', (text, caret, word) => {
    expect(returnWord(text, caret)).toBe(word);
    expect(backwardsOf(text, caret)).toBe(word);
  });

  it('finds a space far before a ">" when reading backwards', () => {
    // The only space lies 50 line feeds and two characters before the ">", so a backward reader
    // that gave up early would disagree with the forward one.
    const text = `a ${'\n'.repeat(50)}x>bharat`;
    expect(backwardsOf(text, text.length)).toBe(returnWord(text, text.length));
  });

  // biome-ignore format: a table laid out by hand
  it.each([
    ['bharat', true], ['http', false], ['xhttps', false], ['www.lipivan', false], ['a@b.in', false], ['HTTP', true], ['WWW', true],
  ])('urlCheck(%j) is %s', (word, expected) => {
    // False makes transliterate return before any request is sent. The match is case-sensitive, so
    // "HTTP" and "WWW" pass as ordinary words.
    expect(urlCheck(word)).toBe(expected);
  });
});

describe('the speed watch', () => {
  let hm: InputMethod;
  beforeEach(() => {
    hm = new InputMethod();
  });

  it('stops candidates while typing at the sixth unanswered request, changes back-end at the ninth, and gives up at the seventeenth', () => {
    // No stopTimer call comes between these, so sentCounter climbs to 5, which is still not above
    // the limit of 5.
    for (let n = 1; n <= 5; n++) hm.startTimer(`w${n}`);
    expect(hm.preferences.onlyWord).toBe(false);
    hm.startTimer('w6');
    expect(hm.preferences.onlyWord).toBe(true);
    hm.startTimer('w7');
    hm.startTimer('w8');
    expect(hm.transService).toBe('google');
    hm.startTimer('w9');
    expect(hm.transService).toBe('self');
    // The request that changes the back-end cannot also mark the connection as bad, since those
    // are two branches of one condition. Sixteen is still not above 16, so connectionFine holds
    // until the next request.
    for (let n = 10; n <= 16; n++) hm.startTimer(`w${n}`);
    expect(hm.connectionFine).toBe(true);
    hm.startTimer('w17');
    expect(hm.connectionFine).toBe(false);
    // an answer resets the count, but the back-end and the connection state stay
    hm.stopTimer('w1');
    // stopTimer zeroes the count before it looks the word up; nothing in it touches transService
    // or connectionFine.
    expect(hm.sentCounter).toBe(0);
    expect(hm.transService).toBe('self');
    expect(hm.connectionFine).toBe(false);
  });

  it('weighs slow answers against quick ones', () => {
    // The fake clock also drives Date.now, from which both timer methods work out how long an
    // answer took.
    vi.useFakeTimers();
    try {
      for (let n = 0; n < 6; n++) {
        hm.startTimer('slow');
        // 1500 ms is over the 1000 ms limit, so each round adds 1 to slowCounter.
        vi.advanceTimersByTime(1500);
        hm.stopTimer('slow');
      }
      expect(hm.slowCounter).toBe(6);
      expect(hm.preferences.onlyWord).toBe(true);
      hm.startTimer('quick');
      hm.stopTimer('quick');
      // No time passes between the two calls, so the answer counts as quick and takes 1 off: 6
      // becomes 5, and onlyWord needs more than 5.
      expect(hm.slowCounter).toBe(5);
      expect(hm.preferences.onlyWord).toBe(false);
      // an answer for a word that was never sent changes only the count of requests
      hm.stopTimer('never');
      expect(hm.slowCounter).toBe(5);
    } finally {
      // Runs even when an expectation fails, so that later tests get the real clock back.
      vi.useRealTimers();
    }
  });
});

describe('choosing and remembering', () => {
  beforeEach(() => {
    document.body.innerHTML = '<span id="trans-box"></span><span id="transtext"></span><img id="hm-loader" hidden>';
  });

  it('moves the choice with the arrows and wraps at both ends', () => {
    const hm = new InputMethod();
    hm.transReceived(['कल', 'काल', 'कॉल'], 'kal', false);
    // Reads the highlight and the pair together, because the next arrow key finds its starting
    // point by matching item text against pair.hW.
    const chosen = () => [document.querySelector('.trans-sel')?.textContent, hm.pair.hW];
    expect(chosen()).toEqual(['कल', 'कल']);
    hm.keyDown();
    expect(chosen()).toEqual(['काल', 'काल']);
    // From index 1 the two presses go to 2 and then to (2 + 1) % 3 = 0.
    hm.keyDown();
    hm.keyDown();
    expect(chosen()).toEqual(['कल', 'कल']);
    hm.keyUp();
    expect(chosen()).toEqual(['कॉल', 'कॉल']);
    expect(hm.arrowKeyPressed).toBe(true);
    // Arrows change only hW; the full candidate list stays as it was received.
    expect(hm.pair.aW).toBe('कल,काल,कॉल');
  });

  it('shows nothing for a word the back-end gave back unchanged', () => {
    const hm = new InputMethod();
    hm.transReceived(['kal', 'काल'], 'kal', false);
    expect(document.getElementById('transtext')!.children).toHaveLength(0);
    // The pair is filled in before the comparison that returns early, so it holds the new word
    // although the bar was never filled.
    expect(hm.pair).toEqual({ eW: 'kal', hW: 'kal', aW: 'kal,काल' });
  });

  it('keeps the first choice for a Latin word within a batch', () => {
    const hm = new InputMethod();
    hm.pushWord({ eW: 'kal', hW: 'कल', aW: 'कल,काल' });
    hm.pushWord({ eW: 'kal', hW: 'काल', aW: 'कल,काल' });
    hm.pushWord({ eW: 'aaj', hW: 'आज', aW: 'आज' });
    expect(hm.wArray.map((p) => p.hW)).toEqual(['कल', 'आज']);
  });
});

describe('the preferences record', () => {
  beforeEach(() => localStorage.clear());

  it('is written whole with its defaults when none is stored or the stored text is unreadable', () => {
    expect(readPreferences()).toEqual({ defined: true, onlyWord: false, transDisabled: false, transMinimized: false });
    // Reading alone has stored the defaults; no setter was called.
    expect(localStorage.getItem('preferences')).toBe('{"defined":true,"onlyWord":false,"transDisabled":false,"transMinimized":false}');
    localStorage.setItem('preferences', '{not json');
    expect(readPreferences().transDisabled).toBe(false);
    // Without a true "defined" the whole record is dropped, so its transDisabled does not survive.
    localStorage.setItem('preferences', '{"defined":false,"transDisabled":true}');
    expect(readPreferences().transDisabled).toBe(false);
  });

  it('keeps a stored record', () => {
    // Two flags differ from the defaults, so a fallback to the defaults would fail here.
    localStorage.setItem('preferences', '{"defined":true,"onlyWord":false,"transDisabled":true,"transMinimized":true}');
    expect(readPreferences()).toEqual({ defined: true, onlyWord: false, transDisabled: true, transMinimized: true });
  });
});
