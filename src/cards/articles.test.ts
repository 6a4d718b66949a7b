// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createArticleCards } from './articles.ts';
import type { ArticleRecord, CommentRecord } from '../core/records.ts';

const BASE = 'https://service.example';
/**
 * The random source is fixed at 0, so whatever the media rule picks with it is the same at each
 * run.
 */
const cards = createArticleCards(BASE, () => 0);
/**
 * Builds the service's date text from local time. Months count from 0, so stamp(2015, 2, 5, 9, 5)
 * is 5 March, 9:05. Using local fields lets the expected texts hold in any time zone, provided the
 * formatter reads local time too.
 */
const stamp = (y: number, m: number, d: number, h: number, min: number) => `/Date(${new Date(y, m, d, h, min).getTime()})/`;

/**
 * Returns a new object at each call. That matters because the card functions rewrite their record
 * in place, and a shared one would carry changes from one test into the next.
 */
const article = (fields: Partial<ArticleRecord> = {}): ArticleRecord => ({
  Url: 'ganga-ghat',
  Title: 'गंगा घाट',
  Letter: 'गं',
  Snippet: '<p>सुबह</p>',
  Tags: '#गंगा #बनारस',
  Image: '',
  Video: '',
  Likes: 12,
  Comments: 3,
  Shares: 1,
  IsLiked: false,
  ShowEdit: false,
  WriterName: 'राहुल मिश्रा',
  WriterImage: '/uploads/r.jpg',
  WriterUrl: 'rahul-mishra',
  WebsiteName: 'बनारस की बातें',
  WebsiteUrl: 'banaras',
  PostTime: stamp(2015, 2, 5, 9, 5),
  ArticleTypeStatus: 'article',
  ...fields,
});

/**
 * Parses the markup as a browser would, so the tests compare decoded attributes and text and not
 * the raw string. Only the first element is returned, which is enough as each card has one root.
 */
function render(markup: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = markup;
  return box.firstElementChild as HTMLElement;
}

describe('the article card', () => {
  it('shows the head, marks and actions, and rewrites its record once', () => {
    // Two hash-tag links are needed to show that only the first is rewritten.
    const record = article({ Snippet: '<a href="/Hash/Tag/ganga">#गंगा</a> और <a href="/Hash/Tag/kashi">#काशी</a>' });
    const card = render(cards.makeArticle(record));
    expect(card.classList.contains('art-ganga-ghat')).toBe(true);
    expect(card.querySelector('.card-writer')!.getAttribute('data-page')).toBe('user?rahul-mishra');
    expect(card.querySelector('.card-website')!.getAttribute('data-page')).toBe('website?banaras');
    // Hours and minutes are not padded: 9:05 reads "9:5".
    expect(card.querySelector('.card-time')!.textContent).toBe('5 मार्च 2015, 9:5 बजे');
    expect(card.querySelector<HTMLImageElement>('.writer-img')!.getAttribute('src')).toBe(`${BASE}/uploads/r.jpg`);
    // Checks the record, not the card, because normalise changes the field itself. The second link
    // keeps its service path, which the click listener turns into the hash-tag screen on a tap.
    expect(record.Snippet).toBe('<a href="#hashtag?ganga">#गंगा</a> और <a href="/Hash/Tag/kashi">#काशी</a>');
    expect(card.querySelector('.card-report')!.getAttribute('data-act')).toBe('reportArticleUrl');
    // The corner holds one icon: ShowEdit false gives the report button, true the edit link.
    expect(card.querySelector('.card-edit')).toBeNull();
    const like = card.querySelector<HTMLElement>('.like-btn')!;
    expect([like.dataset.act, like.dataset.url, like.dataset.liked]).toEqual(['likeManage', 'ganga-ghat', 'false']);
    expect(like.querySelector('.like-heart')!.getAttribute('src')).toBe('images/likes.svg');
    expect(like.querySelector('.like-count')!.textContent).toBe('12');
    expect(card.querySelector('[data-act="loadArticle"]')!.getAttribute('data-question')).toBe('false');
    expect(card.querySelector('[data-act="shareArticle"]')!.getAttribute('data-url')).toBe('ganga-ghat');

    // rendered again: the fields hold their rewritten values and stay so
    const again = render(cards.makeArticle(record));
    // A second rendering gets an already formatted date, which must come through unchanged.
    expect(again.querySelector('.card-time')!.textContent).toBe('5 मार्च 2015, 9:5 बजे');
    // toScreen leaves a value that already starts with "user?"; without that test the second pass
    // would give "user?user%3Frahul-mishra".
    expect(again.querySelector('.card-writer')!.getAttribute('data-page')).toBe('user?rahul-mishra');
  });

  it('offers the edit icon to the writer, opening the composer with the article as second parameter', () => {
    const card = render(cards.makeArticle(article({ ShowEdit: true, IsLiked: true })));
    // The double question mark leaves the first parameter empty and puts the article in the
    // second.
    expect(card.querySelector('.card-edit')!.getAttribute('data-page')).toBe('createarticle??ganga-ghat');
    expect(card.querySelector('.card-report')).toBeNull();
    expect(card.querySelector('.like-heart')!.getAttribute('src')).toBe('images/likes_red.svg');
  });

  // Each row gives the fields to override and how often each part must then appear. The letter
  // square has a title link too, but without the aa-title class, hence title 0 there. A video card
  // shows neither title nor tags.
  it.each([
    ['letter square', { Image: '' }, { square: 1, frame: 0, video: 0, img: 0, title: 0, tags: 1 }],
    ['picture', { Image: '/uploads/a.jpg' }, { square: 0, frame: 0, video: 0, img: 1, title: 1, tags: 1 }],
    ['frame', { Image: 'https://www.youtube.com/watch?v=q7mQ2vXf1aE' }, { square: 0, frame: 1, video: 0, img: 0, title: 1, tags: 1 }],
    [
      'frame from the video link',
      { Image: '', Video: 'https://youtube.com/watch?v=q7mQ2vXf1aE' },
      { square: 0, frame: 1, video: 0, img: 0, title: 1, tags: 1 },
    ],
    ['video alone', { Image: 'https://cdn/v.mp4' }, { square: 0, frame: 0, video: 1, img: 0, title: 0, tags: 0 }],
  ])('the %s variant', (_, fields, counts) => {
    const card = render(cards.makeArticle(article(fields)));
    expect({
      square: card.querySelectorAll('.letter-square').length,
      frame: card.querySelectorAll('iframe').length,
      video: card.querySelectorAll('video').length,
      img: card.querySelectorAll('img.aa-img').length,
      title: card.querySelectorAll('.aa-title').length,
      tags: card.querySelectorAll('.aa-tags').length,
    }).toEqual(counts);
    const iframe = card.querySelector('iframe');
    // Both frame rows must end at the same embed address, though their hosts differ. In the second
    // the link arrives in Video, while the card builds its frame from Image, so the media rule has
    // to move it there first.
    if (iframe) expect(iframe.getAttribute('src')).toBe('https://www.youtube.com/embed/q7mQ2vXf1aE');
  });

  it('opens the tags line as one parameter and shows null tags as an empty line that opens nothing', () => {
    const tagged = render(cards.makeArticle(article()));
    // The whole line is encoded as one parameter, so its spaces and "#" signs cannot break up the
    // address.
    expect(tagged.querySelector('.aa-tags')!.getAttribute('data-page')).toBe(`hashtag?${encodeURIComponent('#गंगा #बनारस')}`);
    const bare = render(cards.makeArticle(article({ Tags: null })));
    expect(bare.querySelector('.aa-tags')!.textContent).toBe('');
    // Empty tags are drawn as a span instead of a link, which is why there is no data-page at all.
    expect(bare.querySelector('.aa-tags')!.hasAttribute('data-page')).toBe(false);
  });

  // formatted text goes through the browser's sanitiser, which the browser tests sweep; here the plain fields
  it('shows plain fields as text and loads no address it may not', () => {
    // Each plain field holds characters that would open a tag or close an attribute if written
    // unescaped. Url matters most, as it goes into the class, the links and the data-url of
    // several buttons. Snippet is empty because it takes the path through the sanitiser.
    const card = render(
      cards.makeArticle(
        article({
          Title: '<img src=x onerror=alert(1)>',
          WriterName: '"><script>alert(1)</script>',
          Snippet: '',
          Image: 'javascript:alert(1)//.jpg',
          Tags: '<b onclick=alert(1)>',
          Url: 'x" onclick="alert(1)',
        }),
      ),
    );
    // The selectors match parsed elements and attributes, so the same words standing in visible
    // text do not count.
    expect(card.querySelectorAll('script, [onerror], [onclick]')).toHaveLength(0);
    expect(card.querySelector('.card-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(card.querySelector('.card-writer')!.textContent).toBe('"><script>alert(1)</script>');
    // Reading the attribute decodes it, so getting the original value back shows that the quotes
    // were escaped and nothing was lost.
    expect(card.querySelector('.like-btn')!.getAttribute('data-url')).toBe('x" onclick="alert(1)');
    // safeUrl gives nothing for this address, so the card prints it as a paragraph in place of the
    // picture.
    expect(card.querySelector('.aa-img')).toBeNull();
    expect(card.querySelector('.media-address')!.textContent).toBe('javascript:alert(1)//.jpg');

    // "youtube" stands only in the path here, and the record even claims YouTube itself. The frame
    // still depends on youtubeEmbed, which yields nothing for this host, so the address is shown
    // as text.
    const notYouTube = render(cards.makeArticle(article({ Image: 'https://evil.example/youtube/x', Video: true, YouTube: true })));
    expect(notYouTube.querySelector('iframe')).toBeNull();
    expect(notYouTube.querySelector('.media-address')!.textContent).toBe('https://evil.example/youtube/x');
    // The ending looks like a video file, but safeUrl must refuse the data address before a player
    // is built.
    const dataVideo = render(cards.makeArticle(article({ Image: 'data:video/mp4;base64,AAAA.mp4' })));
    expect(dataVideo.querySelector('video')).toBeNull();
  });
});

describe('the question card', () => {
  it('opens the question screen and has no letter square; its answers buttons ask for the question screen', () => {
    // ShowEdit is on so that the edit link can be checked: questions go to "askquestion", articles
    // to "createarticle".
    const card = render(cards.makeForum(article({ ArticleTypeStatus: 'forum', ShowEdit: true })));
    expect(card.querySelector('.letter-square')).toBeNull();
    expect(card.querySelector('.card-title')!.getAttribute('data-page')).toBe('question?ganga-ghat');
    expect(card.querySelector('.card-edit')!.getAttribute('data-page')).toBe('askquestion??ganga-ghat');
    // The record does carry a website name; makeForum tells head to leave it out.
    expect(card.querySelector('.card-website')).toBeNull();
    const buttons = [...card.querySelectorAll<HTMLElement>('[data-act="loadArticle"]')];
    // The two buttons are the answer button and the answer count.
    expect(buttons.map((b) => b.dataset.question)).toEqual(['true', 'true']);
    expect(card.querySelector('.answers-count .cmt-count')!.textContent).toBe('3');
  });

  it('the suggestion row keeps its writer field and opens the question', () => {
    // A suggestion has its own shorter record. Its date and image are rewritten in place like a
    // card's, but the profile address is worked out in a local variable, so WriterUrl must still
    // hold the bare name after rendering.
    const record = {
      Url: 'q1',
      Title: 'प्रश्न',
      Comments: 4,
      WriterName: 'प्रिया',
      WriterImage: '',
      WriterUrl: 'priya-verma',
      PostTime: stamp(2015, 0, 1, 0, 0),
    };
    const row = render(cards.makeForumSuggestions(record));
    expect(record.WriterUrl).toBe('priya-verma');
    expect(row.querySelector('.card-writer')!.getAttribute('data-page')).toBe('user?priya-verma');
    // An empty image field ends at the bundled placeholder, without the service's base address in
    // front.
    expect(row.querySelector('.writer-img')!.getAttribute('src')).toBe('images/profile_placeholder1.png');
    expect(row.querySelector('.card-time')!.textContent).toBe('1 जनवरी 2015, 0:0 बजे');
    expect(row.querySelector('.sgstn-title')!.getAttribute('data-question')).toBe('true');
    // The markup uses a non-breaking space between number and word; an ordinary space here would
    // not match.
    expect(row.querySelector('.red')!.textContent).toBe('4\u00a0उत्तर');
  });
});

describe('the comment card', () => {
  // An article comment by default. IsForum turns it into an answer, and the counts are shown only
  // then.
  const comment = (fields: Partial<CommentRecord>): CommentRecord => ({
    CommentId: 7,
    UserName: 'priya.verma@lipivan.in',
    Name: 'प्रिया',
    Image: '',
    PostedOn: stamp(2015, 11, 31, 23, 59),
    Text: 'बहुत <b>सुंदर</b>',
    IsForum: false,
    IsSelf: false,
    AgreeCount: 2,
    DisAgreeCount: 1,
    ...fields,
  });

  // The lists are compared in order: agree, disagree, delete. The delete button is nested inside
  // the answer controls, so IsSelf alone adds nothing, as the first row shows.
  it.each([
    ["an article comment of one's own has no controls", { IsSelf: true }, []],
    ['an answer has agree and disagree', { IsForum: true }, ['forum.likeManage', 'forum.likeManage']],
    ["one's own answer can be deleted", { IsForum: true, IsSelf: true }, ['forum.likeManage', 'forum.likeManage', 'forum.deleteAnswer']],
  ])('%s', (_, fields, acts) => {
    const item = render(cards.makeComment(comment(fields)));
    expect([...item.querySelectorAll<HTMLElement>('[data-act]')].map((b) => b.dataset.act)).toEqual(acts);
  });

  // the formatting itself is kept by the sanitiser, which works only in a browser (see the browser tests)
  it('shows its text, the name opening the profile', () => {
    const item = render(cards.makeComment(comment({ Name: '<i>प्रिया</i>' })));
    expect(item.querySelector('.cmt-text')!.textContent).toContain('सुंदर');
    expect(item.querySelector('.cmt-name')!.textContent).toBe('<i>प्रिया</i>');
    // The profile is addressed by UserName, not by the shown name, and its "@" is encoded as %40.
    expect(item.querySelector('.cmt-name')!.getAttribute('data-page')).toBe(`user?${encodeURIComponent('priya.verma@lipivan.in')}`);
    // The default stamp is the last minute of the year, so a shift of even one minute would change
    // the day, month and year shown.
    expect(item.querySelector('.cmt-time')!.textContent).toBe('31 दिसंबर 2015, 23:59 बजे');
    const answer = render(cards.makeComment(comment({ IsForum: true })));
    // data-type is carried by the agree and disagree buttons alone, so a delete button would not
    // disturb this list.
    expect([...answer.querySelectorAll('[data-type]')].map((b) => b.textContent)).toEqual(['2\u00a0सहमत', '1\u00a0असहमत']);
  });
});
