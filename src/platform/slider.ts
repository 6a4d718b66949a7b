import '../../screens/styles/slider.css';

/**
 * The slider: a strip of items that slides sideways (CSS scroll snap, no wrap-around at the
 * ends). Items keep their width unless fewer than `min` or more than `max` would be in view;
 * then the width is fitted so that exactly that many are.
 */
export interface SliderOptions {
  /** an item's width in pixels */
  itemWidth: number;
  /** the margin on each side of an item */
  itemMargin: number;
  /** at least this many items in view */
  min: number;
  /** at most this many */
  max: number;
}

export interface Slider {
  /** fits the items to the strip's width again */
  refresh(): void;
  destroy(): void;
}

/** How many items are in view, and how wide each is, in a strip of that width. */
export function slideLayout(stripWidth: number, options: SliderOptions): { count: number; width: number } {
  const outer = options.itemWidth + 2 * options.itemMargin;
  const fits = Math.floor(stripWidth / outer);
  if (stripWidth <= 0 || (fits >= options.min && fits <= options.max)) return { count: Math.max(fits, 1), width: options.itemWidth };
  const count = Math.min(Math.max(fits, options.min), options.max);
  return { count, width: Math.max(1, Math.floor(stripWidth / count - 2 * options.itemMargin)) };
}

export function startSlider(strip: HTMLElement, options: SliderOptions): Slider {
  strip.classList.add('slider');
  strip.style.setProperty('--slide-margin', `${options.itemMargin}px`);
  const refresh = () => {
    const { width } = slideLayout(strip.clientWidth, options);
    strip.style.setProperty('--slide-width', `${width}px`);
  };
  refresh();
  const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(refresh);
  observer?.observe(strip);
  return {
    refresh,
    destroy: () => observer?.disconnect(),
  };
}
