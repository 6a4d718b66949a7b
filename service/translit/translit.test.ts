import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Lexicon, countWords, normaliseWord } from './lexicon.ts';
import { Transliterator } from './transliterator.ts';
import { createTransliterator } from './index.ts';
import { forms, loadExtraList, loadGroupedList, readGroupedList, teamListFiles, variants } from './wordlist.ts';
import { spellByRules } from './decode.ts';

const shared = createTransliterator();

describe('the converter with the team lexicon', () => {
  it.each([
    ['namaste', 'नमस्ते'], ['bharat', 'भारत'], ['nahi', 'नहीं'], ['hindi', 'हिंदी'], ['ladka', 'लड़का'],
    ['acha', 'अच्छा'], ['gyan', 'ज्ञान'], ['janamdin', 'जन्मदिन'], ['yeh', 'यह'], ['gaye', 'गए'], ['kya', 'क्या'],
    ['computer', 'कंप्यूटर'], ['maa', 'माँ'], ['zindagi', 'ज़िंदगी'], ['krishna', 'कृष्ण'],
  ])('%s → %s first', (latin, hindi) => {
    expect(shared.convert(latin)[0]).toBe(hindi);
  });

  it('offers at most the asked number of distinct candidates', () => {
    const list = shared.convert('kam', 3);
    expect(list).toHaveLength(3);
    expect(new Set(list).size).toBe(3);
    expect(list).toEqual(expect.arrayContaining(['कम', 'काम']));
  });

  it('keeps what surrounds the letters and converts the letters', () => {
    expect(shared.convert('#bharat')[0]).toBe('#भारत');
    expect(shared.convert('bharat,')[0]).toBe('भारत,');
    expect(shared.convert('123')).toEqual(['123']);
  });

  it('reads case as the same letters', () => {
    expect(shared.convert('Bharat')[0]).toBe('भारत');
  });

  it('spells an unknown name by the rules alone', () => {
    expect(spellByRules('priyanka', 1)[0]!.word).toBe('प्रियंका');
    expect(shared.convert('shrivastav')).toContain('श्रिवस्तव');
  });

  it('returns an overlong run as typed', () => {
    const long = 'a'.repeat(60);
    expect(shared.convert(long)).toEqual([long]);
  });
});

describe('learning from members', () => {
  it('moves a chosen candidate up for that Latin word', () => {
    const t = createTransliterator();
    const before = t.convert('kam');
    const second = before[1]!;
    for (let i = 0; i < 5; i++) t.learn('kam', second);
    expect(t.convert('kam')[0]).toBe(second);
  });

  it('offers a chosen word the rules cannot reach', () => {
    const t = createTransliterator();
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
    expect(of('पढ़ाई')).toEqual([]);
    expect(of('संबंध')).toEqual(['सम्बन्ध']);
    expect(of('पण्डित')).toEqual(['पंडित']);
    // a nasal that doubles (सम्मान, अन्न) or stands before another letter (संसार, हिंसा) stays
    expect([...of('सम्मान'), ...of('अन्न'), ...of('संसार'), ...of('हिंसा')]).toEqual([]);
    const lexicon = new Lexicon();
    loadGroupedList('@ 100\nहाँ ज़रूर हिंदी', lexicon);
    expect(lexicon.count('हां')).toBe(50);
    expect(lexicon.count('जरूर')).toBe(50);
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

  it('counts the Devanagari words of a text', () => {
    const counts = countWords('<p>भारत एक देश है। भारत, 2024 में १२३ hello</p>');
    expect(Object.fromEntries(counts)).toEqual({ 'भारत': 2, 'एक': 1, 'देश': 1, 'है': 1, 'में': 1 });
  });
});

describe("the team's word lists", () => {
  // a word begins with a letter; no vowel sign or virama follows another sign or a vowel letter
  const MALFORMED = /^[^\u0904-\u0939\u0958-\u0961\u0972-\u097F]|[\u093E-\u094C\u0962\u0963\u0904-\u0914][\u093E-\u094D]|[^\u0915-\u0939]\u093C/;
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
        const key = `${entry.wordClass} ${entry.word}`;
        const before = seen.get(key);
        if (before) problems.push(`${where}: already listed at ${before}`);
        else seen.set(key, `${name}:${entry.line}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('are all read into the converter', () => {
    expect(files.length).toBeGreaterThan(1);
    expect(shared.lexicon.has('हिंदी') && shared.lexicon.has('करेगा')).toBe(true);
  });
});
