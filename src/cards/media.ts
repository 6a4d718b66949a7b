import type { ArticleRecord } from '../core/records.ts';

/** The letter square's colours; each rendering draws one. */
// biome-ignore format: a table laid out by hand
export const CARD_COLOURS = [
  '#1abc9c', '#16a085', '#f1c40f', '#f39c12', '#2ecc71', '#27ae60', '#e67e22', '#d35400', '#3498db',
  '#2980b9', '#c0392b', '#9b59b6', '#ecf0f1', '#bdc3c7', '#34495e', '#2c3e50', '#95a5a6', '#7f8c8d',
] as const;

const PICTURES = ['jpg', 'jpeg', 'bmp', 'png'];
const VIDEOS = ['mpeg', 'avi', 'mp4', 'wmv'];

export type MediaVariant = 'letter' | 'picture' | 'frame' | 'video';

/**
 * The media rule of article and question cards: from `Image` and the received `Video` it sets
 * `Video` and `YouTube` (which variant the card shows), makes a service picture path absolute,
 * empties a null `Tags` and draws `Color`. The extension is the text between the first and the
 * second "." of `Image`, compared exactly, so upper-case extensions and dotted host names match
 * nothing and change nothing.
 */
export function applyMediaRule(record: ArticleRecord, base: string, random: () => number = Math.random): ArticleRecord {
  const image = record.Image;
  if (typeof image === 'string' && image !== '' && image.includes('.')) {
    const extension = image.split('.')[1] ?? '';
    if (image.includes('youtube')) {
      record.YouTube = true;
      record.Video = true;
    } else if (PICTURES.includes(extension)) {
      record.YouTube = false;
      record.Video = false;
      if (image.startsWith('/')) record.Image = base + image;
    } else if (VIDEOS.includes(extension)) {
      record.YouTube = false;
      record.Video = true;
    }
  }
  if (record.Tags === null || record.Tags === undefined) record.Tags = '';
  record.Color = CARD_COLOURS[Math.floor(random() * CARD_COLOURS.length)];
  // a video link as the service sent it (not a flag set above)
  if (typeof record.Video === 'string' && record.Video.includes('youtube.com')) {
    record.YouTube = true;
    record.Image = record.Video;
  }
  return record;
}

/** Which media block a record that went through the rule shows. */
export function mediaVariant(record: ArticleRecord): MediaVariant {
  if (!record.Image) return 'letter';
  if (!record.Video) return 'picture';
  return record.YouTube ? 'frame' : 'video';
}
