/*
 * Checks the converter from typed Latin to ranked Devanagari, then the parts that feed it: the
 * rules alone, loans built from English pronunciations, members' choices, and the readers of word
 * lists. Whole-converter cases depend on costs and word counts together, so changing a count in a
 * list can reorder them as easily as changing a rule. Cases that call `spellByRules` or
 * `spellLoan` directly pass in no lexicon and so pin the sound costs by themselves. File readers
 * are tried on small lists written to temporary folders, while the last group reads the team's
 * real lists.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { Lexicon, countWords, normaliseWord } from './lexicon.ts';
import { Transliterator } from './transliterator.ts';
import { createTransliterator } from './index.ts';
import { forms, listedWords, loadExtraList, loadGroupedList, readGroupedList, teamListFiles, variants } from './wordlist.ts';
import { spellByRules } from './decode.ts';
import { loadEnglishWords } from './english.ts';
import { seamAt, spellLoan } from './loans.ts';

/**
 * Built once and only read from. `learn` changes both the stored choices and the lexicon's counts,
 * so a test that learns must build its own converter or it would shift the results of later tests.
 */
const shared = createTransliterator();

describe('the converter with the team lexicon', () => {
  // biome-ignore format: a table laid out by hand
  it.each([
    ['namaste', 'नमस्ते'], ['bharat', 'भारत'], ['nahi', 'नहीं'], ['hindi', 'हिंदी'], ['ladka', 'लड़का'],
    ['acha', 'अच्छा'], ['gyan', 'ज्ञान'], ['janamdin', 'जन्मदिन'], ['yeh', 'यह'], ['gaye', 'गए'], ['kya', 'क्या'],
    ['computer', 'कंप्यूटर'], ['maa', 'माँ'], ['zindagi', 'ज़िंदगी'], ['krishna', 'कृष्ण'],
  ])('%s → %s first', (latin, hindi) => {
    // Compared code point by code point without normalizing, so a row with a nukta must be typed
    // in the form the converter returns.
    expect(shared.convert(latin)[0]).toBe(hindi);
  });

  it('offers at most the asked number of distinct candidates', () => {
    const list = shared.convert('kam', 3);
    expect(list).toHaveLength(3);
    expect(new Set(list).size).toBe(3);
    // Order is left open: inside a word "a" costs 0 as अ and 0.5 as आ, and at a frequency weight
    // of 0.4 a word about 3.5 times as common makes up that 0.5.
    expect(list).toEqual(expect.arrayContaining(['कम', 'काम']));
  });

  it('keeps what surrounds the letters and converts the letters', () => {
    // The split keeps the letter runs at odd positions: "#bharat" gives "#", "bharat" and an empty
    // end, and only the middle part is replaced.
    expect(shared.convert('#bharat')[0]).toBe('#भारत');
    expect(shared.convert('bharat,')[0]).toBe('भारत,');
    expect(shared.convert('123')).toEqual(['123']);
  });

  it('reads case as the same letters', () => {
    expect(shared.convert('Bharat')[0]).toBe('भारत');
  });

  it('spells an unknown name by the rules alone', () => {
    expect(spellByRules('priyanka', 1)[0]!.word).toBe('प्रियंका');
    // The rules take the cheap short vowels (इ 0 against ई 0.4, अ 0 against आ 0.5), hence this
    // spelling. It need not come first: when a full list would leave out the rules' best spelling,
    // that spelling takes the last place.
    expect(shared.convert('shrivastav')).toContain('श्रिवस्तव');
  });

  it('returns an overlong run as typed', () => {
    // Longer than the 40 letters that `candidates` accepts, so the run comes back as the single
    // candidate without being decoded.
    const long = 'a'.repeat(60);
    expect(shared.convert(long)).toEqual([long]);
  });
});

describe('English words typed in English spelling', () => {
  const english = loadEnglishWords();
  // Takes the best spelling for each pronunciation and returns the cheapest of them, or undefined
  // when the word has no pronunciation. The lexicon is not consulted, so a wrong result points to
  // the sounds or the seam and not to a word count.
  const loan = (word: string) => {
    const spellings = english
      .pronunciations(word)
      .flatMap((sounds) => spellLoan(sounds, word, seamAt(word, sounds, english.compoundAt(word)), 1));
    return spellings.sort((a, b) => a.cost - b.cost)[0]?.word;
  };

  it.each([
    ['company', 'कंपनी'],
    ['computer', 'कंप्यूटर'],
    ['doctor', 'डॉक्टर'],
    ['station', 'स्टेशन'],
    ['office', 'ऑफ़िस'],
    ['phone', 'फ़ोन'],
    ['line', 'लाइन'],
    ['internet', 'इंटरनेट'],
    ['player', 'प्लेयर'],
    ['idea', 'आइडिया'],
    ['class', 'क्लास'],
    ['student', 'स्टूडेंट'],
    ['morning', 'मॉर्निंग'],
    ['airport', 'एयरपोर्ट'],
    ['website', 'वेबसाइट'],
    ['share', 'शेयर'],
    ['power', 'पावर'],
    ['account', 'अकाउंट'],
    ['bank', 'बैंक'],
    ['medical', 'मेडिकल'],
  ])('%s is spelled %s from its pronunciation', (word, hindi) => {
    expect(loan(word)).toBe(hindi.normalize('NFC'));
  });

  it('knows only ordinary English words, not the names and rare words of the pronouncing dictionary', () => {
    expect(english.tier('the')).toBe(10);
    // Without a tier no loans are offered, so such a name is read from its letters alone.
    expect(english.tier('sharma')).toBeUndefined();
    expect(english.size).toBeGreaterThan(30_000);
  });

  it.each([
    ['company', 'कंपनी'],
    ['computer', 'कंप्यूटर'],
    ['phone', 'फ़ोन|फोन'],
    ['car', 'कार'],
    ['bus', 'बस'],
    ['kar', 'कर'],
    ['mera', 'मेरा'],
    ['hai', 'है'],
    ['to', 'तो'],
    ['main', 'मैं'],
    ['the', 'थे'],
  ])('%s → %s first: the loan against the Hindi readings of the same letters', (latin, hindi) => {
    // A "|" in the table separates spellings that are equally acceptable. "to" and "the" are
    // function words and get no English bonus; "main" is not one, so मैं has to win on cost and
    // count. The bonus of 1.2 weighs as much as a count about 20 times higher.
    expect(hindi.normalize('NFC').split('|')).toContain(shared.convert(latin)[0]);
  });
});

describe('sound rules', () => {
  const rules = (latin: string, n: number) => spellByRules(latin, n).map((m) => m.word);

  // The number is how far down the list the word may stand. For "anya" the last "a" costs 0.05 as
  // ा and 0.1 as the inherent vowel, so अन्य may come second. "cricket" ends in त because that
  // costs 0 against 0.3 for ट, and no lexicon corrects it here.
  it.each([
    ['anya', 2, 'अन्य'],
    ['mukhya', 2, 'मुख्य'],
    ['nirnay', 3, 'निर्णय'],
    ['karan', 4, 'करण'],
    ['kamai', 1, 'कमाई'],
    ['vyakti', 3, 'व्यक्ति'],
    ['cinema', 1, 'सिनेमा'],
    ['cricket', 1, 'क्रिकेत'],
  ])('%s: %s within the first %i by the rules alone', (latin, n, hindi) => {
    expect(rules(latin, n as number)).toContain(hindi);
  });

  it('never starts a word with ड़ or ढ़, and keeps न in a verb ending after r', () => {
    expect(rules('dal', 8).some((w) => w.startsWith('ड़'.normalize('NFC')))).toBe(false);
    // The r earlier in the word would make ण cost 0.3, but an n before the word's last vowel is
    // taken as a verb ending and costs 0.6, against 0 for न.
    expect(rules('karna', 4).some((w) => w.includes('ण'))).toBe(false);
  });

  it('reads a doubled letter as one consonant of a lexicon word', () => {
    // Doubled letters are matched only against a lexicon, so the words must be added first. A
    // count of 50 gives about -1.56, an unknown spelling about +1.20, which leaves room for the
    // 0.3 that a final "rr" adds.
    const lexicon = new Lexicon();
    lexicon.add('डर', 50);
    lexicon.add('प्यार', 50);
    const t = new Transliterator(lexicon);
    expect(t.convert('darr')[0]).toBe('डर');
    expect(t.convert('pyaarr')[0]).toBe('प्यार');
  });
});

describe('learning from members', () => {
  it('moves a chosen candidate up for that Latin word', () => {
    const t = createTransliterator();
    const before = t.convert('kam');
    const second = before[1]!;
    // Five uses take 2 × ln 6, about 3.6, off the score, and each call also raises the word's
    // count in the lexicon.
    for (let i = 0; i < 5; i++) t.learn('kam', second);
    expect(t.convert('kam')[0]).toBe(second);
  });

  it('offers a chosen word the rules cannot reach', () => {
    const t = createTransliterator();
    // Out of the rules' reach, the word gets the fixed spelling cost 2.5, and three uses take off
    // 2 × ln 4, about 2.8.
    t.learn('xyz', 'भारत', 3);
    expect(t.convert('xyz')).toContain('भारत');
  });

  it('ignores pairs that are not a Latin word and a Devanagari word', () => {
    const t = new Transliterator(new Lexicon());
    t.learn('bha rat', 'भारत');
    t.learn('bharat', 'bharat');
    expect(t.lexicon.size).toBe(0);
  });
});

describe('word lists', () => {
  it('derives the forms of each word class', () => {
    const of = (word: string, cls: Parameters<typeof forms>[1]) => forms(word, cls).map(([f]) => f);
    expect(of('लड़का', 'ma')).toEqual(['लड़का', 'लड़के', 'लड़कों']);
    expect(of('अच्छा', 'adj')).toEqual(['अच्छा', 'अच्छे', 'अच्छी', 'अच्छों']);
    expect(of('लड़की', 'fi')).toEqual(expect.arrayContaining(['लड़कियाँ', 'लड़कियों']));
    expect(of('बात', 'fc')).toEqual(['बात', 'बातें', 'बातों']);
    expect(of('भाषा', 'fc')).toEqual(expect.arrayContaining(['भाषाएँ', 'भाषाओं']));
    expect(of('कर', 'v')).toEqual(expect.arrayContaining(['करना', 'करता', 'किया', 'करेगा', 'करके', 'कीजिए']));
    expect(of('कर', 'v')).not.toContain('करा');
    expect(of('खा', 'v')).toEqual(expect.arrayContaining(['खाना', 'खाया', 'खाएगा', 'खाइए']));
    expect(of('दे', 'v')).toEqual(expect.arrayContaining(['देगा', 'दो', 'दिया']));
    expect(of('हो', 'v')).toEqual(expect.arrayContaining(['होगा', 'हुआ', 'हों']));
    expect(of('सो', 'v')).toEqual(expect.arrayContaining(['सोया', 'सोएगा']));
    // सो ends in the same vowel as हो but must not take its short future (होगा).
    expect(of('सो', 'v')).not.toContain('सोगा');
    expect(of('छू', 'v')).toEqual(expect.arrayContaining(['छूना', 'छुआ', 'छुए']));
    expect(of('नया', 'adj')).toEqual(expect.arrayContaining(['नये', 'नए', 'नयी', 'नई']));
    expect(of('चिड़िया', 'fi')).toEqual(['चिड़िया', 'चिड़ियाँ', 'चिड़ियां', 'चिड़ियों']);
    expect(of('वस्तु', 'fc')).toEqual(expect.arrayContaining(['वस्तुएँ', 'वस्तुओं']));
    // masculine nouns that do not change in the singular still take their own plural ending
    expect(of('राजा', 'mc')).toEqual(['राजा', 'राजाओं']);
    expect(of('आदमी', 'mc')).toEqual(['आदमी', 'आदमियों']);
    expect(of('साधु', 'mc')).toEqual(['साधु', 'साधुओं']);
    expect(of('घर', 'mc')).toEqual(['घर', 'घरों']);
  });

  it('knows the other common spellings of a word, below the standard ones', () => {
    const of = (word: string) => variants(word).map(([form]) => form);
    expect(of('माँ')).toEqual(['मां']);
    expect(of('ज़िंदगी')).toEqual(['जिंदगी', 'ज़िन्दगी', 'जिन्दगी']);
    expect(of('ख़ूबसूरत')).toEqual(['खूबसूरत']);
    // The nukta of ढ़ makes a different letter, so unlike that of ज़ or ख़ it may not be dropped.
    expect(of('पढ़ाई')).toEqual([]);
    expect(of('संबंध')).toEqual(['सम्बन्ध']);
    expect(of('पण्डित')).toEqual(['पंडित']);
    // a nasal that doubles (सम्मान, अन्न) or stands before another letter (संसार, हिंसा) stays
    expect([...of('सम्मान'), ...of('अन्न'), ...of('संसार'), ...of('हिंसा')]).toEqual([]);
    const lexicon = new Lexicon();
    loadGroupedList('@ 100\nहाँ ज़रूर हिंदी', lexicon);
    expect(lexicon.count('हां')).toBe(50);
    expect(lexicon.count('जरूर')).toBe(50);
    // Other spellings get a share of the listed 100: half for a plain anusvara or a dropped nukta,
    // 30 for a written-out nasal.
    expect(lexicon.count('हिन्दी')).toBe(30);
  });

  it('reads groups, counts and listed spellings; refuses an unknown class', () => {
    const lexicon = new Lexicon();
    loadGroupedList('# comment\n@ 100\nभारत देश=desh|des\n@ 10 ma\nलड़का\n', lexicon);
    expect(lexicon.count('भारत')).toBe(100);
    expect(lexicon.count('लड़के')).toBe(6);
    expect([...lexicon.spelledAs('des')!]).toEqual(['देश']);
    expect(() => loadGroupedList('@ 5 xx\nघर', new Lexicon())).toThrow(/word class/);
  });

  it('reads an extra list of words with optional counts, and a .dic file', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-words-'));
    const plain = path.join(dir, 'words.txt');
    fs.writeFileSync(plain, 'मधुबनी 40\nगोलगप्पा\nhello 3\n\n');
    const dic = path.join(dir, 'hi.dic');
    // The leading 2 is the file's entry count and "/AB" are affix flags; neither may end up in a
    // word.
    fs.writeFileSync(dic, '2\nचौपाल/AB\nपगडंडी\n');
    const lexicon = new Lexicon();
    expect(loadExtraList(plain, lexicon)).toBe(2);
    expect(loadExtraList(dic, lexicon)).toBe(2);
    expect(lexicon.count('मधुबनी')).toBe(40);
    expect(lexicon.has('गोलगप्पा') && lexicon.has('चौपाल') && lexicon.has('पगडंडी')).toBe(true);
    const t = createTransliterator({ extraWordList: plain });
    expect(t.convert('madhubani')[0]).toBe('मधुबनी');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads the system dictionary as rare words, and does without it when it is missing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-dic-'));
    const dic = path.join(dir, 'hi_IN.dic');
    fs.writeFileSync(dic, '2\nझिलमिलझम\nभारत\n');
    const t = createTransliterator({ systemDictionary: dic, english: false });
    expect(t.lexicon.count('झिलमिलझम')).toBe(2);
    // The dictionary must leave the count of a word the team already lists unchanged.
    expect(t.lexicon.count('भारत')).toBe(shared.lexicon.count('भारत'));
    // Set up after the first converter is built, so the single warning expected below belongs to
    // the missing file.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(createTransliterator({ systemDictionary: path.join(dir, 'none.dic'), english: false }).convert('bharat')[0]).toBe('भारत');
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('counts the Devanagari words of a text', () => {
    const counts = countWords('<p>भारत एक देश है। भारत, 2024 में १२३ hello</p>');
    expect(Object.fromEntries(counts)).toEqual({ 'भारत': 2, 'एक': 1, 'देश': 1, 'है': 1, 'में': 1 });
  });
});

describe("the team's word lists", () => {
  // a word begins with a letter; no vowel sign or virama follows another sign or a vowel letter
  const MALFORMED =
    /^[^\u0904-\u0939\u0958-\u0961\u0972-\u097F]|[\u093E-\u094C\u0962\u0963\u0904-\u0914][\u093E-\u094D]|[^\u0915-\u0939]\u093C/;
  const files = teamListFiles();

  it('hold only well-formed Devanagari words, Latin spellings in small letters, and no repeats within a class', () => {
    const problems: string[] = [];
    const seen = new Map<string, string>();
    for (const file of files) {
      const name = path.basename(file);
      for (const entry of readGroupedList(fs.readFileSync(file, 'utf8'))) {
        const where = `${name}:${entry.line} ${entry.word}`;
        if (normaliseWord(entry.word) !== entry.word || MALFORMED.test(entry.word)) problems.push(`${where}: not a Devanagari word`);
        if (entry.spellings.some((latin) => !/^[a-z]+$/.test(latin))) problems.push(`${where}: spelling not in small Latin letters`);
        // The class is part of the key because one word may rightly stand in two classes.
        const key = `${entry.wordClass} ${entry.word}`;
        const before = seen.get(key);
        if (before) problems.push(`${where}: already listed at ${before}`);
        else seen.set(key, `${name}:${entry.line}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('hold 30,000 base words, each counted once whatever form or spelling of it is listed', () => {
    expect(listedWords(files).bases.size).toBeGreaterThanOrEqual(30_000);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-lists-'));
    const list = path.join(dir, 'lexicon-x.txt');
    fs.writeFileSync(list, '@ 10 ma\nलड़का\n@ 5\nलड़के हिंदी हिन्दी भारत\n');
    const { listed, bases } = listedWords([list]);
    // Five words are listed, but लड़के is a form of लड़का and हिन्दी a variant of हिंदी, which
    // leaves three bases.
    expect([listed.size, [...bases]]).toEqual([5, ['लड़का', 'हिंदी', 'भारत']]);
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('are all read into the converter, with the small words every sentence needs', () => {
    expect(files.length).toBeGreaterThan(1);
    const everyday = ['हिंदी', 'करेगा', 'मुझसे', 'उसने', 'जिस', 'थीं', 'होंगी', 'पड़ा', 'सकेगा', 'हूँ', 'वापस', 'दोनों', 'सा', 'लड़कियों'];
    // Comparing the missing words with an empty list makes a failure name them.
    expect(everyday.filter((word) => !shared.lexicon.has(word))).toEqual([]);
  });
});
