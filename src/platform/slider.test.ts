import { describe, expect, it } from 'vitest';
import { slideLayout } from './slider.ts';

const options = { itemWidth: 210, itemMargin: 5, min: 2, max: 4 };

describe('the slider’s layout', () => {
  it.each([
    // a phone: one item would fit, two are fitted in
    [360, { count: 2, width: 170 }],
    // three fit as they are
    [700, { count: 3, width: 210 }],
    // a wide screen: more than four would fit, four are widened
    [1200, { count: 4, width: 290 }],
  ])('a strip %i px wide shows %o', (width, layout) => {
    expect(slideLayout(width, options)).toEqual(layout);
  });
});
