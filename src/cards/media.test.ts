/*
 * Runs records through `applyMediaRule` and then hands the same record to `mediaVariant`, so each
 * row checks both the rewritten fields and the media block they lead to. The order matters, since
 * the variant is read from the `Image`, `Video` and `YouTube` values the rule leaves behind. The
 * random source is passed in, which makes the drawn colour predictable.
 */
import { describe, expect, it } from 'vitest';
import { applyMediaRule, CARD_COLOURS, mediaVariant } from './media.ts';
import type { ArticleRecord } from '../core/records.ts';

/**
 * Has no slash at the end, because the rule joins it directly to a path that starts with one.
 */
const BASE = 'https://service.example';
const YT = 'https://www.youtube.com/watch?v=q7mQ2vXf1aE';

describe('the media rule', () => {
  // biome-ignore format: a table laid out by hand
  it.each<[string, Partial<ArticleRecord>, { Image: unknown; Video: unknown; YouTube: unknown }, string]>([
    ['a service picture path becomes absolute', { Image: '/uploads/a.jpg', Video: '' },
      { Image: `${BASE}/uploads/a.jpg`, Video: false, YouTube: false }, 'picture'],
    ['every picture extension', { Image: '/x.jpeg' }, { Image: `${BASE}/x.jpeg`, Video: false, YouTube: false }, 'picture'],
    ['a picture on a host without dots keeps its address', { Image: 'https://cdn/a.png' }, { Image: 'https://cdn/a.png', Video: false, YouTube: false }, 'picture'],
    ['a relative png', { Image: 'pics/a.png' }, { Image: 'pics/a.png', Video: false, YouTube: false }, 'picture'],
    ['an upper-case extension matches nothing', { Image: '/uploads/a.JPG' }, { Image: '/uploads/a.JPG', Video: undefined, YouTube: undefined }, 'picture'],
    ['a dot before the extension matches nothing', { Image: '/uploads/a.b.jpg', Video: '' }, { Image: '/uploads/a.b.jpg', Video: '', YouTube: undefined }, 'picture'],
    ['a dotted host name matches nothing', { Image: 'https://img.example.in/a.jpg' }, { Image: 'https://img.example.in/a.jpg', Video: undefined, YouTube: undefined }, 'picture'],
    ['a YouTube address in Image', { Image: YT }, { Image: YT, Video: true, YouTube: true }, 'frame'],
    ['an mp4 stays as received', { Image: '/uploads/v.mp4' }, { Image: '/uploads/v.mp4', Video: true, YouTube: false }, 'video'],
    ['a wmv elsewhere', { Image: 'https://v/a.wmv' }, { Image: 'https://v/a.wmv', Video: true, YouTube: false }, 'video'],
    ['a local avi', { Image: 'clip.avi' }, { Image: 'clip.avi', Video: true, YouTube: false }, 'video'],
    ['no picture, a YouTube video link', { Image: '', Video: YT }, { Image: YT, Video: YT, YouTube: true }, 'frame'],
    ['a video link beside a picture that matched nothing', { Image: '/a.JPG', Video: YT }, { Image: YT, Video: YT, YouTube: true }, 'frame'],
    ['a video link that is not YouTube', { Image: '', Video: 'https://vimeo.com/1' }, { Image: '', Video: 'https://vimeo.com/1', YouTube: undefined }, 'letter'],
    ['no picture, no video', { Image: '', Video: '' }, { Image: '', Video: '', YouTube: undefined }, 'letter'],
    ['a null picture', { Image: null }, { Image: null, Video: undefined, YouTube: undefined }, 'letter'],
    ['a received video flag with a text without a dot', { Image: 'clip', Video: true, YouTube: false }, { Image: 'clip', Video: true, YouTube: false }, 'video'],
  ])('%s', (_, fields, expected, variant) => {
    const record = applyMediaRule({ Url: 'a', Title: 't', ...fields }, BASE, () => 0.5);
    // `toEqual` treats an undefined field like an absent one, so undefined in a row means the rule
    // never set it.
    expect({ Image: record.Image, Video: record.Video, YouTube: record.YouTube }).toEqual(expected);
    expect(mediaVariant(record)).toBe(variant);
  });

  // The index is the random value times the 18 colours, rounded down: 0 gives 0, and 0.9999 gives
  // 17.9982 and so 17, the last entry. A value of 1 would fall outside the list, but `Math.random`
  // stays below it.
  it('empties null tags and draws the colour from the list', () => {
    const low = applyMediaRule({ Url: 'a', Title: 't', Tags: null }, BASE, () => 0);
    const high = applyMediaRule({ Url: 'a', Title: 't', Tags: '#होली' }, BASE, () => 0.9999);
    expect(low.Tags).toBe('');
    expect(high.Tags).toBe('#होली');
    expect(low.Color).toBe(CARD_COLOURS[0]);
    expect(high.Color).toBe(CARD_COLOURS[17]);
  });
});
