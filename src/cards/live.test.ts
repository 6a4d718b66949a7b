// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { liveCards } from './live.ts';
import { inviteCards } from './members.ts';
import { cardOperation, opensTarget, pagePicture } from './card-kit.ts';
import { actions } from '../platform/actions.ts';
import type { FriendRecord, NotificationRecord, SearchRecord } from '../core/live-records.ts';
import { corpusPayloads, NO_CORPUS } from '../../e2e/xss.ts';

/**
 * The month counts from zero, as in the Date constructor, so 2 is March. The parts are local time,
 * so a card that formats in local time shows the same hour in whatever zone the tests run.
 */
const stamp = (y: number, m: number, d: number, h: number, min: number) => `/Date(${new Date(y, m, d, h, min).getTime()})/`;

/**
 * Parses the markup in a detached box, leaving `document.body` untouched. Siblings after the first
 * element are dropped, and markup without an element would give null in spite of the cast.
 */
function render(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild as HTMLElement;
}

/**
 * No flag is set by default, so a test sees just the controls it asks for. `Url` and `UserName`
 * differ on purpose of comparison: the friend operation takes the first, the screen addresses the
 * second, and a mix-up would show in the expected values.
 */
const friend = (fields: Partial<FriendRecord>): FriendRecord => ({
  UserName: 'priya.verma@lipivan.in',
  Name: 'प्रिया वर्मा',
  Image: '',
  Url: 'priya-verma',
  ...fields,
});

describe('member cards', () => {
  it('give a friend the controls of each flag, in order', () => {
    const card = render(liveCards.makeFriend(friend({ IsRequest: true, IsFriend: true, IsOnline: true })));
    // Buttons are known by the operation they call and the chat link by its screen. The link has
    // no `data-args`, hence the null in the last expected row, where "@" has become "%40" through
    // `screen`.
    const controls = [...card.querySelectorAll('.card-side > *')].map((el) => [
      el.getAttribute('data-call') ?? el.getAttribute('data-page'),
      el.getAttribute('data-args'),
    ]);
    expect(controls).toEqual([
      ['db.friends.friendManage', '["priya-verma","Approve"]'],
      ['db.friends.friendManage', '["priya-verma","Cancel"]'],
      ['chat?priya.verma%40lipivan.in', null],
    ]);
    expect(card.querySelector('.online-dot')).not.toBeNull();
    expect(card.querySelector('.card-name')!.getAttribute('data-page')).toBe('user?priya.verma%40lipivan.in');
    expect(card.querySelector('img')!.getAttribute('src')).toBe('images/profile_placeholder1.png');
  });

  it('call the named operation with the carried arguments and the control', () => {
    // The click runs the `cardCall` action, which `calls` registers when the first card with a
    // control is made. It looks the path up on `window` at click time, so `db` has to be in place
    // before the click, not before the rendering.
    actions.install();
    const friendManage = vi.fn();
    (window as unknown as { db: unknown }).db = { friends: { friendManage } };
    document.body.innerHTML = liveCards.makeFriend(friend({ IsSuggestion: true }));
    const button = document.querySelector<HTMLElement>('[data-call]')!;
    button.click();
    // The handler parses `data-args` and appends the tapped element, so two carried arguments
    // arrive as three.
    expect(friendManage).toHaveBeenCalledWith('priya-verma', 'Request', button);
  });

  // The paths fail at different steps of `cardOperation`. Those not starting with `db.` or
  // `isApp.` fail the pattern, as does `__proto__`, because a name must begin with a letter.
  // `constructor` passes the pattern and is stopped by the forbidden set. `db.friends` resolves,
  // but to an object and not a function, and `db.nothing.here` runs into undefined on the way.
  it.each([
    'window.alert',
    'alert',
    'location.assign',
    'db.constructor',
    'isApp.constructor.constructor',
    'db.friends.__proto__.friendManage',
    'db.friends',
    'db.nothing.here',
  ])('refuse a call of %s: only operations of the dashboard and session objects run', (path) => {
    const alert = vi.fn();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.stubGlobal('alert', alert);
    // `db.friends` really exists here, so its refusal comes from the function check and not from a
    // missing object.
    vi.stubGlobal('db', { friends: { friendManage: vi.fn() } });
    vi.stubGlobal('isApp', {});
    actions.install();
    // The type of `calls` would not accept these paths, so the button is written by hand. Nothing
    // in this test registers `cardCall`; it relies on an earlier card in this file having done so
    // through `calls`.
    document.body.innerHTML = `<button data-act="cardCall" data-call="${path}" data-args="[1]">x</button>`;
    document.querySelector('button')!.click();
    expect(cardOperation(path)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
    // The warning proves that the click reached the handler. Without it, a button that did nothing
    // at all would also leave `alert` uncalled.
    expect(warn).toHaveBeenCalledWith(`no operation ${path}`);
    warn.mockRestore();
    vi.unstubAllGlobals();
  });

  it('let a follower button carry what it sends and the label it swaps to', () => {
    // `data-permission` holds the value to send, the opposite of the present right: a member who
    // may write gets "false" and the withdrawing label, with the granting label kept ready for the
    // swap.
    const withRight = render(liveCards.makeFollow({ UserName: 'a@x.in', Name: 'अ', AccessControl: true, HasWritePermission: true }));
    const button = withRight.querySelector<HTMLElement>('.permission-btn')!;
    expect([button.textContent, button.dataset.permission, button.dataset.otherLabel]).toEqual([
      'लेखन स्वीकृति वापस लीजिये',
      'false',
      'लेखन स्वीकृति दीजिये',
    ]);
    // Without `AccessControl` the right is not offered at all, whatever `HasWritePermission` says.
    expect(render(liveCards.makeFollow({ UserName: 'a@x.in', Name: 'अ' })).querySelector('button')).toBeNull();
  });

  it('write the invitation text with the member and the page', () => {
    // The invitation cards read this class while rendering. It selects the page wording over the
    // general one, and inviting to a page over asking for friendship.
    document.body.className = 'dashboard-doc';
    const cards = inviteCards({ user: { Name: 'अर्जुन शर्मा' } });
    const record = { n: 'माँ', p: '+911234', pg: 'kavya-kunj', Image: 'images/profile_placeholder1.png' };
    const button = render(cards.makePhoneInvite(record)).querySelector<HTMLElement>('button')!;
    // The text is compared exactly, including the double space after the third word and the space
    // at the end. The inviting name comes from the session's user, which `makePhoneInvite` writes
    // into `un`.
    expect(JSON.parse(button.dataset.args!)).toEqual([
      '+911234',
      'अर्जुन शर्मा ने आपको  लिपिवन पर kavya-kunj का सदस्य बनने के लिए आमंत्रित किया है ',
    ]);
    const invite = render(cards.makeInvite({ Url: 'rahul-mishra', UserName: 'rahul@x.in', Name: 'राहुल', PageName: 'kavya-kunj' }));
    expect(invite.querySelector('button')!.textContent).toBe('आमंत्रित करें');
    // The body is shared by the tests of this file, so the class is taken off again to keep later
    // renderings out of dashboard mode.
    document.body.className = '';
  });

  // The accepted form is a base64 address of a listed raster type. SVG and HTML are not on the
  // list, and a quote is outside the base64 alphabet, so it cannot end the attribute. Whatever
  // fails the pattern goes through `img`, which falls back to the placeholder.
  it.each([
    ['data:image/jpeg;base64,/9j/4AAQSkZJRg==', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml;base64,PHN2Zz4=', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    ['data:image/png;base64,iVBOR"onerror="x', false],
    ['javascript:alert(1)', false],
  ])('show a contact picture %s only as a checked data: picture', (src, shown) => {
    // Outside the dashboard a phone contact is rendered without a picture, and the query for `img`
    // below would find nothing.
    document.body.className = 'dashboard-doc';
    const card = render(inviteCards({ user: { Name: 'अ' } }).makePhoneInvite({ n: 'माँ', p: '', Image: src }));
    expect(card.querySelector('img')!.getAttribute('src')).toBe(shown ? src : 'images/profile_placeholder1.png');
    document.body.className = '';
  });
});

describe('page cards', () => {
  // The record asks for the follow button as well. Comparing the whole text of the side column
  // shows that `ShowEdit` wins and no joining label stands beside it.
  it('offer editing to the owner and nothing else', () => {
    const card = render(
      liveCards.makeWebsite({
        Url: 'arjun-ki-diary',
        Name: 'डायरी',
        Image: null,
        ShowEdit: true,
        ShowFollowButton: true,
        FollowUnFollow: false,
        ShowFollow: true,
        Followers: 3,
        Articles: 7,
      }),
    );
    expect(card.classList.contains('web-arjun-ki-diary')).toBe(true);
    expect(card.querySelector('.card-side')!.textContent!.trim()).toBe('सुधारिये');
    expect(card.querySelector('.profile_name3')!.getAttribute('data-page')).toBe('website?arjun-ki-diary');
    expect([...card.querySelectorAll('.card-count')].map((el) => el.textContent)).toEqual(['3 सदस्य', '7 विचार']);
  });

  it('offer joining or leaving as the record says', () => {
    for (const [follow, label] of [
      [true, 'सदस्यता छोड़िए'],
      [false, 'सदस्य बनिए'],
    ] as const) {
      const button = render(
        liveCards.makeWebsite({ Url: 'p', Name: 'P', ShowFollowButton: true, FollowUnFollow: follow }),
      ).querySelector<HTMLElement>('button')!;
      // The second argument is the membership as it stands, not the wanted one: a member's leave
      // button sends true.
      expect([button.textContent, button.dataset.args]).toEqual([label, JSON.stringify(['p', follow])]);
    }
  });

  // Null and the empty string both count as no picture. A leading slash gets the base in front,
  // and a full address passes unchanged. The base is given explicitly, so the result does not
  // depend on the settings.
  it.each([
    [null, 'images/pages_grey.svg'],
    ['', 'images/pages_grey.svg'],
    ['/uploads/p.jpg', 'https://s.example/uploads/p.jpg'],
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
  ])('apply the page picture rule to %s', (picture, expected) => {
    expect(pagePicture(picture, 'https://s.example')).toBe(expected);
  });
});

describe('message cards', () => {
  it('show a chat line dated by a server stamp or by a UTC date text', () => {
    const ms = new Date(2015, 2, 5, 9, 5).getTime();
    // Both texts name the same instant. `toUTCString` drops milliseconds, which costs nothing here
    // because the time is a whole minute.
    for (const date of [stamp(2015, 2, 5, 9, 5), new Date(ms).toUTCString()]) {
      // A new record is needed for each pass, since the card replaces `Date` with the display
      // text, as the last expectation checks. Minutes are not padded: five past nine reads "9:5".
      const record = { Message: 'नमस्ते\nकैसे हैं?', IsSent: true, Date: date };
      const line = render(liveCards.makeChat(record));
      expect(line.className).toBe('chat-line sent');
      expect(line.querySelector('.chat-date')!.textContent).toBe('5 मार्च 2015, 9:5 बजे');
      expect(record.Date).toBe('5 मार्च 2015, 9:5 बजे');
    }
  });

  it('make a whole message card open the chat and a recipient name carry its user name', () => {
    const card = render(
      liveCards.makeMessage({ UserName: 'neha@x.in', Name: 'नेहा', Date: stamp(2020, 0, 1, 10, 0), Message: 'योग', Count: 2 }),
    );
    expect(card.querySelector('.card-link')!.getAttribute('data-page')).toBe('chat?neha%40x.in');
    expect(card.querySelector('.mail-count')!.textContent).toBe('2');
    const name = render(liveCards.makeMessageTo({ UserName: 'neha@x.in', Name: 'नेहा' })).querySelector<HTMLElement>('.recipient-name')!;
    expect([name.dataset.username, name.dataset.call, name.textContent]).toEqual(['neha@x.in', 'db.messages.insertTo', 'नेहा']);
  });

  it('mark an unseen notification new', () => {
    const record: NotificationRecord = {
      Type: 'Like',
      Url: 'article?ganga',
      Message: 'पसंद',
      GeneratedAt: stamp(2020, 0, 1, 10, 0),
      IsSeen: false,
    };
    const card = render(liveCards.makeNotification(record));
    expect(card.querySelector('.new-mark')!.textContent).toBe('new');
    expect(card.querySelector('.card-link')!.getAttribute('data-page')).toBe('article?ganga');
    // The spread is taken after the first rendering, so a field which that rendering rewrote would
    // carry over; `GeneratedAt` is therefore set anew.
    expect(render(liveCards.makeNotification({ ...record, IsSeen: true, GeneratedAt: '' })).querySelector('.new-mark')).toBeNull();
  });

  // The kind in `SearchTitle` chooses the fallback: the member placeholder for a user, the grey
  // page for a website or an article, and no picture element for a tag.
  it.each<[SearchRecord, string | null]>([
    [{ SearchTitle: 'User', SearchName: 'प्रिया', SearchPic: null }, 'images/profile_placeholder1.png'],
    [{ SearchTitle: 'Website', SearchName: 'आयाम', SearchPic: '' }, 'images/pages_grey.svg'],
    [{ SearchTitle: 'Article', SearchName: 'लेख' }, 'images/pages_grey.svg'],
    [{ SearchTitle: 'Tag', SearchName: 'टैग' }, null],
    [{ SearchTitle: 'User', SearchPic: 'https://cdn.example/p.jpg' }, 'https://cdn.example/p.jpg'],
  ])('give a search result its picture: %o', (record, picture) => {
    expect(render(liveCards.makeSearch(record)).querySelector('img.card-pic')?.getAttribute('src') ?? null).toBe(picture);
  });
});

describe('targets from the service', () => {
  // A leading "#" or "dashboard.html#" is stripped before the target is judged. A screen name may
  // hold word characters and hyphens up to an optional "?", so the colon in
  // "JaVaScRiPt:alert(1)//?x" rules it out even though a "?" follows. The path with a leading
  // space is trimmed first and then fails on its slash.
  it.each([
    ['article?ganga', { 'data-page': 'article?ganga', href: '#article?ganga' }],
    ['#user?a%40b.in', { 'data-page': 'user?a%40b.in' }],
    ['dashboard.html#p-notifications', { 'data-page': 'p-notifications' }],
    ['https://www.lipivan.in/x', { href: 'https://www.lipivan.in/x', target: '_blank', rel: 'noopener noreferrer' }],
    ['javascript:alert(1)', {}],
    ['JaVaScRiPt:alert(1)//?x', {}],
    ['data:text/html,<script>alert(1)</script>', {}],
    ['//evil.example/x', {}],
    ['vbscript:msgbox', {}],
    [' /M/AppStart/LogOut', {}],
    ['', {}],
  ])('%s opens only our screens or the web', (target, attributes) => {
    const el = render(`<a ${opensTarget(target).value}>x</a>`);
    const seen = Object.fromEntries([...el.attributes].map((a) => [a.name, a.value]));
    // Rows may list a part of the attributes, as the second does by leaving out `href`. An empty
    // row would match anything this way, so the next line demands that no attribute was written.
    expect(seen).toMatchObject(attributes);
    if (!Object.keys(attributes).length) expect(seen).toEqual({});
  });
});

describe('hostile records', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('of the shared corpus show every field as text and load only checked addresses', (ctx) => {
    const vectors = corpusPayloads();
    if (!vectors) {
      console.info(NO_CORPUS);
      ctx.skip(NO_CORPUS);
      return;
    }
    // The flags are on so that the controls carrying the payload are rendered too. `SearchTitle`
    // stays "User" because it selects the kind of result. Each entry is a function, giving a fresh
    // record per call, as the cards rewrite their records in place.
    const makers: [keyof typeof liveCards, (p: string) => Record<string, unknown>][] = [
      ['makeWebsite', (p) => ({ Url: p, Name: p, Image: p, ShowFollow: true, Followers: p, Articles: p, ShowFollowButton: true })],
      ['makeWebsiteSlide', (p) => ({ Url: p, Name: p, Image: p })],
      ['makeUserSlide', (p) => ({ Url: p, Name: p, Image: p })],
      ['makeTagSlide', (p) => ({ EngTag: p, HinTag: p })],
      ['makeFriend', (p) => ({ UserName: p, Name: p, Image: p, Url: p, IsRequest: true, IsSuggestion: true, IsFriend: true })],
      ['makeFollow', (p) => ({ UserName: p, Name: p, About: p, Image: p, AccessControl: true })],
      ['makeMessage', (p) => ({ UserName: p, Name: p, Image: p, Date: p, Message: p, Count: p })],
      ['makeMessageTo', (p) => ({ UserName: p, Name: p, Image: p })],
      ['makeChat', (p) => ({ Message: p, Date: p })],
      ['makeNotification', (p) => ({ Type: p, Url: p, Message: p, Image: p, GeneratedAt: p })],
      ['makeSearch', (p) => ({ SearchTitle: 'User', SearchName: p, SearchUrl: p, SearchPic: p, SearchDate: p })],
    ];
    for (const payload of vectors) {
      for (const [name, record] of makers) {
        const markup = (liveCards[name] as (r: unknown) => string)(record(payload));
        document.body.innerHTML = markup;
        const all = [...document.body.querySelectorAll('*')];
        // Names are put in upper case because elements in the SVG namespace report theirs in lower
        // case.
        expect(
          all.filter((el) => ['SCRIPT', 'IFRAME', 'OBJECT', 'EMBED', 'SVG', 'STYLE', 'FORM'].includes(el.tagName.toUpperCase())),
          name,
        ).toEqual([]);
        for (const el of all) {
          for (const attr of el.getAttributeNames()) {
            expect(attr.startsWith('on'), `${name} ${attr}`).toBe(false);
          }
          for (const attr of ['href', 'src']) {
            const value = el.getAttribute(attr);
            // Allowed are a screen hash, an http(s) address, our `images/` folder and a path with
            // a single leading slash. The lookahead turns down "//host", which a browser would
            // load from another host.
            if (value !== null) expect(value, `${name} ${attr}`).toMatch(/^(#[\w-]|https?:\/\/|images\/|\/(?!\/))/i);
          }
        }
      }
    }
  });
});
