/*
 * Loads one member's record and writes it into the current page: texts, friendship button, strip
 * of pages and a paged list of articles. The user method runs first, since it sets the member name
 * that the list's later fetches use; getUserUpdates then only asks that list for its next page.
 * The name, the slider and the list belong to the closure, so they outlive a single visit and are
 * reset or replaced on each load.
 */
import { pages } from '../platform/pages.ts';
import { startSlider, type Slider, type SliderOptions } from '../platform/slider.ts';
import { pagedList } from '../core/paging.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { ProfileContext } from './context.ts';

const NAME_MAX = 200;
const DESCRIPTION_MAX = 500;
const NO_ARTICLES = ' ने अभी तक कोई रचना नहीं लिखी है ';
const FRIEND_TEXTS = { friends: 'संदेश भेजें', none: 'मित्र अनुरोध भेजें', pending: 'मित्र अनुरोध भेजा जा चुका है' } as const;
/** the page strip and the related-tags strip */
export const STRIP: SliderOptions = { itemWidth: 210, itemMargin: 5, min: 2, max: 4 };

/** A text cut to its first `max` characters followed by "...", when longer; null shows as empty. */
export function clip(value: string | null | undefined, max: number): string {
  const whole = value ?? '';
  // The limit counts UTF-16 units and leaves out the dots: with max 200, a text of 200 stays whole
  // and one of 201 becomes 203 long.
  return whole.length > max ? `${whole.slice(0, max)}...` : whole;
}

/** The line an empty list shows, in the link colour and bold. */
function note(list: HTMLElement, text: string): void {
  const line = document.createElement('p');
  line.className = 'list-note';
  line.textContent = text;
  list.replaceChildren(line);
}

/** The profile screen (`p-user`): a member, the member's pages and articles, the friendship footer. */
export function createProfileScreen(ctx: ProfileContext) {
  const { db, loader, api } = ctx;
  /** articles and questions alike, each with its own card */
  const card = (record: ArticleRecord) => (record.ArticleTypeStatus === 'forum' ? db.makeForum(record) : db.makeArticle(record));
  let shown = '';
  let slider: Slider | null = null;
  const list = pagedList<ArticleRecord>({
    list: (screen) => screen.querySelector('.u-list'),
    // Reads the member name at the moment of the call, so one list object serves whichever profile
    // was loaded last.
    fetch: (skip, take) => api.userArticles(shown, skip, take),
    card,
    loader,
    locked: () => db.scrollLocked,
  });

  function friendship(button: HTMLButtonElement, state: string, userName: string, url: string): void {
    // Clears what an earlier call may have left, so a button once disabled as pending, or bound to
    // another member, starts afresh.
    button.disabled = false;
    button.onclick = null;
    if (state === 'Approved') {
      button.textContent = FRIEND_TEXTS.friends;
      button.onclick = () => void pages.change(`chat?${encodeURIComponent(userName)}`, { transition: 'fade' });
    } else if (state === 'None') {
      button.textContent = FRIEND_TEXTS.none;
      button.onclick = () => db.friends.friendManage(url, 'Request', button);
    } else if (state === 'Self') {
      button.hidden = true;
    } else {
      // Any state other than the three above lands here, so an unknown value shows as a pending
      // request and cannot be pressed.
      button.textContent = FRIEND_TEXTS.pending;
      button.disabled = true;
    }
  }

  return {
    user(): void {
      // The member comes from the screen's parameter; without it the method returns before the
      // loader is shown, so nothing is left to hide.
      const param = pages.param(1);
      // Kept to compare with the current page when the answer arrives, and to keep every lookup
      // within this page.
      const page = pages.current();
      if (!param || !page) return;
      loader.show();
      void api.userLoad(param).then((profile) => {
        // Hidden before the check below, so that a dropped answer also ends the busy state.
        loader.hide();
        // a profile that arrives after its screen was left has nowhere to go
        if (!profile || pages.current() !== page) return;
        const text = (selector: string, value: string | number | null | undefined) => {
          const el = page.querySelector(selector);
          if (el) el.textContent = String(value ?? '');
        };
        const button = page.querySelector<HTMLButtonElement>('.u-friendship');
        if (button) friendship(button, profile.Friendship, profile.UserName, profile.Url);
        text('.u-name', clip(profile.Name, NAME_MAX));
        text('.u-description', clip(profile.Description, DESCRIPTION_MAX));
        text('.u-location', profile.Location);
        // Values other than Male and Female are shown as they came, and null as empty.
        text('.u-gender', profile.Gender === 'Male' ? 'पुरुष' : profile.Gender === 'Female' ? 'महिला' : profile.Gender);
        text('.u-birthday', profile.BirthDay);
        // A missing total shows as 0, where the text helper alone would leave it empty.
        text('.u-friends', profile.TotalFriends ?? 0);
        text('.u-websites', profile.TotalWebsites ?? 0);
        text('.u-articles', profile.TotalArticles ?? 0);
        text('.u-followed', profile.TotalFollowed ?? 0);
        const message = page.querySelector<HTMLAnchorElement>('.u-message');
        if (message) {
          // The strict comparisons make a missing IsSelf count as another member: the message link
          // stays visible and the edit control is hidden.
          message.hidden = profile.IsSelf === true;
          message.href = `#createmessage?${encodeURIComponent(profile.UserName)}`;
          message.dataset.page = `createmessage?${encodeURIComponent(profile.UserName)}`;
        }
        const edit = page.querySelector<HTMLElement>('.u-edit');
        if (edit) edit.hidden = profile.IsSelf !== true;
        // Must be set before the list is armed, because its fetch asks for the articles of this
        // name.
        shown = profile.UserName;
        const picture = page.querySelector<HTMLImageElement>('.profile-pic');
        if (picture) picture.src = db.setUserPic(profile);

        const strip = page.querySelector<HTMLElement>('.u-website-strip');
        if (strip) {
          strip.innerHTML = profile.Websites.map((website) => db.makeWebsiteSlide(website)).join('');
          // The earlier slider is ended before its reference is overwritten; afterwards nothing
          // could reach it.
          slider?.destroy();
          slider = startSlider(strip, STRIP);
          // The callback reads the variable when it runs, so it ends the slider held then, not
          // necessarily the one started here.
          pages.own(page, () => slider?.destroy());
        }
        // a member without pages has no strip to show
        if (profile.Websites.length === 0) page.querySelector<HTMLElement>('.u-websites-box')?.setAttribute('hidden', '');
        list.reset();
        list.attach(page);
        const target = page.querySelector<HTMLElement>('.u-list');
        const articles = profile.Articles ?? [];
        if (articles.length === 0) {
          page.querySelector<HTMLElement>('.u-websites-box')?.setAttribute('hidden', '');
          list.fill([]);
          list.finished = true;
          // Written after the empty fill, since note replaces everything in the list element. The
          // name goes in as text, so markup in it is not interpreted.
          if (target) note(target, ` ${profile.Name ?? ''}${NO_ARTICLES}`);
          return;
        }
        list.fill(articles);
        // The first articles came with the profile, so the list is armed only when fill has not
        // left it finished.
        if (!list.finished) list.arm();
      });
    },

    getUserUpdates(): void {
      list.next();
    },
  };
}
