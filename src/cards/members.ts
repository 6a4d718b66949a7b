import { html, type Markup } from '../platform/html.ts';
import { settings } from '../settings.ts';
import type { FollowerRecord, FriendRecord, InviteRecord, MemberSlideRecord, PhoneContactRecord } from '../core/live-records.ts';
import { calls, icon, img, memberPicture, opens, screen } from './card-kit.ts';

/** The cards of members: the member slide, friend, follower, invitation and phone contact. */

export function makeUserSlide(record: MemberSlideRecord): string {
  record.Image = memberPicture(record.Image);
  return html`<a class="slide user-slide" ${opens(screen('user', record.Url))}>
    ${img(record.Image, 'slide-pic round', 96)}<span class="slide-name">${record.Name}</span></a>`.value;
}

/** A friend item: each flag that holds adds its controls, requests first. */
export function makeFriend(record: FriendRecord): string {
  record.Image = memberPicture(record.Image);
  const profile = screen('user', record.UserName);
  const friendCall = (type: 'Approve' | 'Cancel' | 'Request', picture: string, label: string) =>
    html`<button type="button" class="icon-btn" ${calls('db.friends.friendManage', [record.Url, type])} aria-label="${label}">${icon(picture, '', 28)}</button>`;
  return html`<li class="card lv-item friend-card">
    <a class="card-pic-link" ${opens(profile)}>${img(record.Image, 'card-pic round', 48)}</a>
    <div class="card-body">
      <a class="card-name" ${opens(profile)}>${record.Name}</a>${record.IsOnline ? html`<span class="online-dot" title="ऑनलाइन"></span>` : ''}
    </div>
    <div class="card-side">
      ${record.IsRequest ? [friendCall('Approve', 'images/yes.png', 'स्वीकार कीजिये'), friendCall('Cancel', 'images/no.png', 'अस्वीकार कीजिये')] : ''}
      ${record.IsSuggestion ? friendCall('Request', 'images/yes.png', 'मित्र अनुरोध भेजें') : ''}
      ${record.IsFriend ? html`<a class="icon-btn" ${opens(screen('chat', record.UserName))} aria-label="संदेश">${icon('images/msg_hover.png', '', 28)}</a>` : ''}
    </div>
  </li>`.value;
}

const GRANT = 'लेखन स्वीकृति दीजिये';
const WITHDRAW = 'लेखन स्वीकृति वापस लीजिये';

/** A follower item; the writing-right button carries the value it sends and the label it swaps to. */
export function makeFollow(record: FollowerRecord): string {
  record.Image = memberPicture(record.Image);
  const has = record.HasWritePermission === true;
  const button = record.AccessControl
    ? html`<button type="button" class="btn small permission-btn" data-permission="${has ? 'false' : 'true'}" data-other-label="${has ? GRANT : WITHDRAW}"
        ${calls('db.websites.permissionManage', [record.UserName])}>${has ? WITHDRAW : GRANT}</button>`
    : '';
  return html`<li class="card lv-item follower-card">
    <a class="card-pic-link" ${opens(screen('user', record.UserName))}>${img(record.Image, 'card-pic round', 48)}</a>
    <div class="card-body">
      <span class="card-name">${record.Name}</span>
      <p class="card-about">${record.About ?? ''}</p>
      ${button}
    </div>
  </li>`.value;
}

const inDashboard = () => document.body.classList.contains('dashboard-doc');

/** An invitation item: invite to the page in the dashboard, ask for friendship before sign-in. */
export function makeInvite(record: InviteRecord): string {
  record.Image = memberPicture(record.Image);
  const profile = screen('user', record.Url);
  const button = inDashboard()
    ? html`<button type="button" class="btn small" ${calls('isApp.inviteOnPage', [record.Url, record.PageName ?? ''])}>आमंत्रित करें</button>`
    : html`<button type="button" class="btn small" ${calls('isApp.friendManage', [record.Url, 'Request'])}>मित्र बनाये</button>`;
  return html`<li class="card lv-item invite-card">
    <a class="card-pic-link" ${opens(profile)}>${img(record.Image, 'card-pic round', 48)}</a>
    <div class="card-body"><a class="card-name" data-username="${record.UserName}" ${opens(profile)}>${record.Name}</a></div>
    <div class="card-side">${button}</div>
  </li>`.value;
}

/** The invitation texts, with the member's name and the page put in. */
function smsText(record: PhoneContactRecord, dashboard: boolean): string {
  return dashboard
    ? `${record.un ?? ''} ने आपको  लिपिवन पर ${record.pg ?? ''} का सदस्य बनने के लिए आमंत्रित किया है `
    : `${record.un ?? ''} ने आपको लिपिवन का सदस्य बनने के लिए आमंत्रित किया है. आज ही विजिट कीजिये ${settings.webAddress} `;
}

/** A contact's picture as the phone gives it: a data: address of a JPEG, PNG, GIF or WebP picture, and no other data: form. */
const CONTACT_PICTURE = /^data:image\/(?:jpeg|png|gif|webp);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The picture of a phone contact: the phone's own, one of ours, or the placeholder. */
function contactPicture(src: string | null | undefined): Markup {
  const value = (src ?? '').trim();
  return CONTACT_PICTURE.test(value)
    ? html`<img class="card-pic round" src="${value}" alt="" width="48" height="48" decoding="async">`
    : img(value, 'card-pic round', 48);
}

/** A phone contact item; `memberName` is the signed-in member's name. */
export function makePhoneInvite(record: PhoneContactRecord, memberName: string): string {
  record.un = memberName;
  const dashboard = inDashboard();
  const button = html`<button type="button" class="btn small" ${calls('isApp.sms', [record.p, smsText(record, dashboard)])}>आमंत्रित करें</button>`;
  return html`<li class="card lv-item phone-card">
    ${dashboard ? contactPicture(record.Image) : ''}
    <div class="card-body"><span class="card-name">${record.n}</span></div>
    <div class="card-side">${button}</div>
  </li>`.value;
}

/** The invitation cards, which hang from the session object in both entry documents. */
export function inviteCards(isApp: { user: { Name?: string } | null }) {
  return {
    makeInvite,
    makePhoneInvite: (record: PhoneContactRecord) => makePhoneInvite(record, isApp.user?.Name ?? ''),
  };
}

export type InviteCards = ReturnType<typeof inviteCards>;

declare module '../core/session.ts' {
  interface SessionFeatures extends InviteCards {}
}
