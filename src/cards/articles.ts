import { safeHtml } from '../platform/formatted.ts';
import { html, safeUrl, youtubeEmbed, type Markup } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { hindiServerDate } from '../core/hindi-date.ts';
import { setUserImage } from '../core/session.ts';
import type { ArticleRecord, CommentRecord, QuestionSuggestionRecord } from '../core/records.ts';
import { applyMediaRule, mediaVariant } from './media.ts';

/**
 * The cards of the content: article, question, question suggestion and comment. Each card
 * function rewrites its record's fields in place and returns the card's markup; callers join
 * a page of cards and insert it in one step. Controls name their actions with data-act (the
 * document's one delegated listener calls them) and the screens they open with data-page.
 */

export interface ArticleCards {
  makeArticle(record: ArticleRecord): string;
  makeForum(record: ArticleRecord): string;
  makeForumSuggestions(record: QuestionSuggestionRecord): string;
  makeComment(record: CommentRecord): string;
}

declare module '../core/db.ts' {
  interface DashboardFeatures extends ArticleCards {}
}

/** The address of a screen with its parameter: "user?arjun-sharma". */
function screenAddress(screen: string, param: string): string {
  return `${screen}?${encodeURIComponent(param)}`;
}

/** A field that names a member or page, made the address of its screen unless it is one already. */
function toScreen(screen: string, value: string | undefined): string {
  if (!value) return '';
  return value.startsWith(`${screen}?`) ? value : screenAddress(screen, value);
}

/** A link to one of our screens; nothing links when there is no address. */
function screenLink(address: string, cls: string, content: Markup | string, label = ''): Markup {
  if (!address) return html`<span class="${cls}">${content}</span>`;
  return html`<a class="${cls}" href="#${address}" data-page="${address}"${label ? html` aria-label="${label}"` : ''}>${content}</a>`;
}

const picture = (src: string, cls: string, size: number) =>
  html`<img class="${cls}" src="${safeUrl(src) || 'images/profile_placeholder1.png'}" alt="" width="${size}" height="${size}" loading="lazy" decoding="async">`;

const icon = (src: string, size = 22) => html`<img src="${src}" alt="" width="${size}" height="${size}">`;

/** The parts of a record that every article and question card rewrites before the media rule. */
function normalise(record: ArticleRecord, base: string): void {
  record.PostTime = hindiServerDate(record.PostTime);
  record.WriterImage = setUserImage(record.WriterImage, false, base);
  if (typeof record.Snippet === 'string' && record.Snippet) {
    // the first hash-tag link opens the hash-tag screen; later ones are handled on the tap
    record.Snippet = record.Snippet.replace('/Hash/Tag/', '#hashtag?');
  }
  record.WriterUrl = toScreen('user', record.WriterUrl);
  record.WebsiteUrl = toScreen('website', record.WebsiteUrl);
}

/** The media block's frame, video or picture; an address that may not be loaded shows as text. */
function frame(address: string): Markup {
  const embed = youtubeEmbed(address);
  if (!embed) return html`<p class="media-address">${address}</p>`;
  return html`<div class="card-frame"><iframe src="${embed}" title="वीडियो" loading="lazy" allowfullscreen
    allow="accelerometer; encrypted-media; gyroscope; picture-in-picture" referrerpolicy="strict-origin-when-cross-origin"></iframe></div>`;
}

function video(address: string): Markup {
  const src = safeUrl(address);
  if (!src) return html`<p class="media-address">${address}</p>`;
  return html`<video class="card-video" src="${src}" controls preload="none" playsinline></video>`;
}

function articlePicture(address: string, page: string): Markup {
  const src = safeUrl(address);
  if (!src) return html`<p class="media-address">${address}</p>`;
  return html`<a class="card-picture" href="#${page}" data-page="${page}"><img class="aa-img" src="${src}" alt="" loading="lazy" decoding="async"></a>`;
}

const tagsLine = (tags: string) => {
  // an article without tags keeps its empty line, with nothing behind it to tap
  if (!tags.trim()) return html`<span class="aa-tags"></span>`;
  const address = screenAddress('hashtag', tags);
  return html`<a class="aa-tags" href="#${address}" data-page="${address}">${tags}</a>`;
};

const titleLink = (record: ArticleRecord, page: string, marked: boolean) =>
  html`<a class="card-title${marked ? ' aa-title' : ''}" href="#${page}" data-page="${page}">${record.Title}</a>`;

function cornerIcon(record: ArticleRecord, composer: string): Markup {
  if (record.ShowEdit) {
    const address = `${composer}??${encodeURIComponent(record.Url)}`;
    return html`<a class="icon-btn card-edit" href="#${address}" data-page="${address}" aria-label="संपादित कीजिये">${icon('images/edit.png')}</a>`;
  }
  return html`<button type="button" class="icon-btn card-report" data-act="reportArticleUrl" data-url="${record.Url}" aria-label="शिकायत कीजिये">${icon('images/warning.png')}</button>`;
}

function head(record: ArticleRecord, composer: string, withWebsite: boolean): Markup {
  return html`<div class="card-head">
    ${screenLink(record.WriterUrl ?? '', 'card-writer-img', picture(String(record.WriterImage), 'writer-img', 40), record.WriterName ?? '')}
    <div class="card-byline">
      ${screenLink(record.WriterUrl ?? '', 'card-writer', record.WriterName ?? '')}
      ${withWebsite && record.WebsiteName ? screenLink(record.WebsiteUrl ?? '', 'card-website', record.WebsiteName) : ''}
      <span class="card-time">${record.PostTime}</span>
    </div>
    ${cornerIcon(record, composer)}
  </div>`;
}

/** The like button: its liked state, heart and count are what the like action reads and updates. */
function likeButton(url: string, liked: boolean, likes: number | undefined): Markup {
  return html`<button type="button" class="card-action like-btn" data-act="likeManage" data-url="${url}" data-liked="${liked ? 'true' : 'false'}">
    <img class="like-heart" src="${liked ? 'images/likes_red.svg' : 'images/likes.svg'}" alt="" width="22" height="22"><span class="like-count">${likes ?? 0}</span> पसंद</button>`;
}

export function createArticleCards(base: string, random: () => number = Math.random): ArticleCards {
  installSnippetLinks(base);

  function makeArticle(record: ArticleRecord): string {
    normalise(record, base);
    applyMediaRule(record, base, random);
    const page = screenAddress('article', record.Url);
    const variant = mediaVariant(record);
    const image = String(record.Image ?? '');
    const tags = String(record.Tags ?? '');
    let media: Markup;
    if (variant === 'frame') media = html`${titleLink(record, page, true)}${tagsLine(tags)}${frame(image)}`;
    else if (variant === 'video') media = video(image);
    else if (variant === 'picture') media = html`${titleLink(record, page, true)}${tagsLine(tags)}${articlePicture(image, page)}`;
    else {
      media = html`<div class="card-letter-row">
        <a class="letter-square" href="#${page}" data-page="${page}" style="background-color:${record.Color}">${record.Letter ?? ''}</a>
        <div>${titleLink(record, page, false)}${tagsLine(tags)}</div></div>`;
    }
    return html`<article class="card art-card art-${record.Url}">
      ${head(record, 'createarticle', true)}
      <div class="card-media">${media}</div>
      <div class="card-snippet formatted">${safeHtml(record.Snippet)}</div>
      <div class="card-actions">
        ${likeButton(record.Url, record.IsLiked === true, record.Likes)}
        <button type="button" class="card-action" data-act="loadArticle" data-url="${record.Url}" data-question="false">
          ${icon('images/comment.svg')}<span class="cmt-count">${record.Comments ?? 0}</span> टिप्पणियाँ</button>
        <button type="button" class="card-action" data-act="shareArticle" data-url="${record.Url}">
          ${icon('images/share.svg')}<span class="share-count">${record.Shares ?? 0}</span> साझा</button>
      </div>
    </article>`.value;
  }

  function makeForum(record: ArticleRecord): string {
    normalise(record, base);
    applyMediaRule(record, base, random);
    const page = screenAddress('question', record.Url);
    const variant = mediaVariant(record);
    const image = String(record.Image ?? '');
    const tags = String(record.Tags ?? '');
    const snippet = html`<div class="card-snippet formatted">${safeHtml(record.Snippet)}</div>`;
    let media: Markup;
    if (variant === 'frame') media = html`${titleLink(record, page, true)}${tagsLine(tags)}${frame(image)}${snippet}`;
    else if (variant === 'video') media = video(image);
    else if (variant === 'picture') media = html`${titleLink(record, page, true)}${tagsLine(tags)}${articlePicture(image, page)}${snippet}`;
    else media = html`${titleLink(record, page, false)}${snippet}`;
    return html`<article class="card forum-card art-${record.Url}">
      ${head(record, 'askquestion', false)}
      <div class="card-media">${media}</div>
      <div class="card-actions forum-actions">
        <button type="button" class="btn secondary answer-btn" data-act="loadArticle" data-url="${record.Url}" data-question="true">उत्तर दीजिये</button>
        <button type="button" class="card-action answers-count" data-act="loadArticle" data-url="${record.Url}" data-question="true">
          ${icon('images/comment.svg')} उत्तर <span class="cmt-count red">${record.Comments ?? 0}</span></button>
      </div>
    </article>`.value;
  }

  function makeForumSuggestions(record: QuestionSuggestionRecord): string {
    record.WriterImage = setUserImage(record.WriterImage, false, base);
    record.PostTime = hindiServerDate(record.PostTime);
    // the writer's field is used as received; the link still goes to the profile screen
    const writer = toScreen('user', record.WriterUrl);
    return html`<li class="forum-sgstn">
      <div class="card-head">
        ${screenLink(writer, 'card-writer-img', picture(String(record.WriterImage), 'writer-img', 36), record.WriterName ?? '')}
        <div class="card-byline">${screenLink(writer, 'card-writer', record.WriterName ?? '')}<span class="card-time">${record.PostTime}</span></div>
      </div>
      <button type="button" class="sgstn-title" data-act="loadArticle" data-url="${record.Url}" data-question="true">${record.Title ?? ''}</button>
      <span class="red">${record.Comments ?? 0}&nbsp;उत्तर</span>
    </li>`.value;
  }

  function makeComment(record: CommentRecord): string {
    record.Image = setUserImage(record.Image, false, base);
    record.PostedOn = hindiServerDate(record.PostedOn);
    const profile = record.UserName ? screenAddress('user', record.UserName) : '';
    const id = String(record.CommentId);
    const buttons = record.IsForum
      ? html`<div class="cmt-actions">
          <button type="button" class="card-action" data-act="forum.likeManage" data-id="${id}" data-type="Agree">${record.AgreeCount ?? 0}&nbsp;सहमत</button>
          <button type="button" class="card-action" data-act="forum.likeManage" data-id="${id}" data-type="Disagree">${record.DisAgreeCount ?? 0}&nbsp;असहमत</button>
          ${record.IsSelf ? html`<button type="button" class="icon-btn" data-act="forum.deleteAnswer" data-id="${id}" aria-label="हटाइए">${icon('images/delete-icon.png', 20)}</button>` : ''}
        </div>`
      : '';
    return html`<li class="comment" data-comment-id="${id}">
      ${screenLink(profile, 'cmt-img-link', picture(String(record.Image), 'cmt-img', 36), record.Name ?? '')}
      <div class="cmt-body">
        <div class="cmt-head">${screenLink(profile, 'cmt-name', record.Name ?? '')}<span class="cmt-time">${record.PostedOn}</span></div>
        <div class="cmt-text formatted">${safeHtml(record.Text)}</div>
        ${buttons}
      </div>
    </li>`.value;
  }

  return { makeArticle, makeForum, makeForumSuggestions, makeComment };
}

let linksInstalled = false;

/**
 * Links inside formatted text go to our own screens or to the web: "#screen?x" opens a screen,
 * the service's hash-tag paths ("/Hash/Tag/x") the hash-tag screen, and any other service path
 * its http(s) address outside the app, which a bare "/x" would otherwise replace.
 */
function installSnippetLinks(base: string): void {
  if (linksInstalled || typeof document === 'undefined') return;
  linksInstalled = true;
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.<HTMLAnchorElement>('.formatted a[href]');
    const href = link?.getAttribute('href') ?? '';
    if (href.startsWith('#')) {
      event.preventDefault();
      void pages.change(href.slice(1));
    } else if (href.startsWith('/Hash/Tag/')) {
      event.preventDefault();
      let tag = href.slice('/Hash/Tag/'.length);
      try {
        tag = decodeURIComponent(tag);
      } catch {
        /* keep it as written */
      }
      void pages.change(screenAddress('hashtag', tag));
    } else if (href.startsWith('/')) {
      event.preventDefault();
      window.open(base + href, '_blank', 'noopener,noreferrer');
    }
  });
}
