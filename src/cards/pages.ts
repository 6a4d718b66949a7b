import { html } from '../platform/html.ts';
import type { PageRecord, PageSlideRecord, TagSlideRecord } from '../core/live-records.ts';
import { PAGE_PLACEHOLDER, calls, img, opens, pagePicture, parts, screen } from './card-kit.ts';

/** The cards of pages: the page item, the page slide and the tag slide. */

/** A page item; the member record's own pages pass through it too, which normalises their pictures. */
export function makeWebsite(record: PageRecord): string {
  record.Image = pagePicture(record.Image);
  const page = screen('website', record.Url);
  const counts = record.ShowFollow
    ? html`<div class="card-meta">
        <a class="card-count" ${opens(screen('followers', record.Url))}>${record.Followers ?? 0} सदस्य</a>
        <a class="card-count" ${opens(page)}>${record.Articles ?? 0} विचार</a>
      </div>`
    : '';
  let side = html``;
  if (record.ShowEdit) {
    side = html`<a class="btn small" ${opens(screen('createwebsite', record.Url))}>सुधारिये</a>`;
  } else if (record.ShowFollowButton) {
    const leaving = record.FollowUnFollow === true;
    side = html`<button type="button" class="btn small${leaving ? ' outline' : ''}" ${calls('db.websites.followWebsite', [record.Url, leaving])}>${leaving ? 'सदस्यता छोड़िए' : 'सदस्य बनिए'}</button>`;
  }
  return html`<li class="card lv-item page-card web-${record.Url}">
    ${img(record.Image, 'card-pic page-pic', 56, PAGE_PLACEHOLDER)}
    <div class="card-body">
      <a class="card-name profile_name3" ${opens(page)}>${record.Name}</a>
      ${counts}
    </div>
    ${parts(side.value ? html`<div class="card-side">${side}</div>` : null)}
  </li>`.value;
}

export function makeWebsiteSlide(record: PageSlideRecord): string {
  record.Image = pagePicture(record.Image);
  return html`<a class="slide page-slide" ${opens(screen('website', record.Url))}>
    ${img(record.Image, 'slide-pic', 120, PAGE_PLACEHOLDER)}<span class="slide-name">${record.Name}</span></a>`.value;
}

/** A tag slide remembers its tag as the current one and opens the hash-tag screen. */
export function makeTagSlide(record: TagSlideRecord): string {
  const address = screen('hashtag', record.EngTag);
  return html`<a class="slide tag-slide" href="#${address}" ${calls('db.getTagInfo', [record.EngTag], address)}>#${record.HinTag}</a>`
    .value;
}
