import { html } from '../platform/html.ts';
import { HindiDate, hindiServerDate } from '../core/hindi-date.ts';
import type { ChatLineRecord, MessageRecord, NotificationRecord, RecipientRecord, SearchRecord } from '../core/live-records.ts';
import { MEMBER_PLACEHOLDER, PAGE_PLACEHOLDER, calls, icon, img, memberPicture, opens, opensTarget, screen } from './card-kit.ts';

/** The cards of messages, recipients, chat lines, notifications and search results. */

/** A conversation of the inbox or the sent list; the whole card opens the chat. */
export function makeMessage(record: MessageRecord): string {
  record.Image = memberPicture(record.Image);
  record.Date = hindiServerDate(record.Date);
  return html`<li class="card lv-item message-card">
    <a class="card-link" ${opens(screen('chat', record.UserName))}>
      <span class="card-pic-wrap">${img(record.Image, 'card-pic round', 48)}${record.IsOnline ? html`<span class="online-dot" title="ऑनलाइन"></span>` : ''}</span>
      <span class="card-body">
        <span class="card-name">${record.Name}</span>
        <span class="card-time">${record.Date}</span>
        <span class="card-text">${record.Message ?? ''}</span>
      </span>
      <span class="card-side mail-count">${icon('images/mail_hover.svg', '', 20)}${record.Count ?? 0}</span>
    </a>
  </li>`.value;
}

/** A suggested recipient; tapping the name hands it to the recipient field. */
export function makeMessageTo(record: RecipientRecord): string {
  record.Image = memberPicture(record.Image);
  return html`<li class="card lv-item recipient-card">
    ${img(record.Image, 'card-pic round', 36)}
    <span class="card-name recipient-name" role="button" tabindex="0" data-username="${record.UserName}" ${calls('db.messages.insertTo')}>${record.Name}</span>
  </li>`.value;
}

/** A chat line's date: a server time stamp, or the UTC date text a line sent from here carries. */
function chatDate(value: string | null | undefined): string {
  if (typeof value !== 'string' || value === '') return '';
  if (value.includes('/Date(')) return hindiServerDate(value);
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? '' : HindiDate(ms);
}

/** A chat bubble: the member's own lines on one side, the partner's on the other. */
export function makeChat(record: ChatLineRecord): string {
  record.Date = chatDate(record.Date);
  const side = record.IsSent ? 'sent' : 'received';
  const id = typeof record.Id === 'number' ? String(record.Id) : '';
  return html`<li class="chat-line ${side}"${id ? html` data-id="${id}"` : ''}>
    <div class="bubble"><p class="chat-text">${record.Message}</p><span class="chat-date">${record.Date}</span></div>
  </li>`.value;
}

/** A notification; its `Url` has been made a screen address by its `Type` before. */
export function makeNotification(record: NotificationRecord): string {
  record.Image = memberPicture(record.Image);
  record.GeneratedAt = hindiServerDate(record.GeneratedAt);
  return html`<li class="card lv-item notification-card${record.IsSeen ? '' : ' unseen'}">
    <a class="card-link" ${opensTarget(record.Url)}>
      ${img(record.Image, 'card-pic round', 44)}
      <span class="card-body">
        <span class="card-text">${record.Message ?? ''}</span>
        <span class="card-time">${record.GeneratedAt}${record.IsSeen ? '' : html` <span class="new-mark"><span class="new-dot"></span>new</span>`}</span>
      </span>
      ${icon('images/left_orange_arrow.png', '', 18)}
    </a>
  </li>`.value;
}

const SEARCH_PLACEHOLDERS: Record<string, string> = { User: MEMBER_PLACEHOLDER, Website: PAGE_PLACEHOLDER, Article: PAGE_PLACEHOLDER };

/** A search result; a result without picture shows its kind's placeholder, one of another kind none. */
export function makeSearch(record: SearchRecord): string {
  if (!record.SearchPic) record.SearchPic = SEARCH_PLACEHOLDERS[record.SearchTitle ?? ''] ?? '';
  record.SearchDate = hindiServerDate(record.SearchDate);
  return html`<li class="card lv-item search-card">
    <a class="card-link" ${opensTarget(record.SearchUrl)}>
      ${record.SearchPic ? img(record.SearchPic, 'card-pic', 44, '') : ''}
      <span class="card-body">
        <span class="card-name">${record.SearchName ?? ''}</span>
        <span class="card-time">${record.SearchDate}</span>
      </span>
      ${icon('images/left_orange_arrow.png', '', 18)}
    </a>
  </li>`.value;
}
