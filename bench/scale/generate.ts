// The scale database: a large community, made deterministically (a seeded random source and a
// fixed clock) through the service's own schema, with the notifications the service's calls
// would have written for what it holds. Each step reads what the steps before it made; a later
// piece of work that needs more in it adds a step and raises SCALE_VERSION.
import crypto from 'node:crypto';
import type { Db } from '../../service/db.ts';
import { createRandom, type Random } from './random.ts';
import {
  ARTICLE_TYPES,
  CHAT_LINES,
  CITIES,
  COMMENTS,
  FIRST_NAMES,
  LAST_NAMES,
  PAGE_CATEGORIES,
  SENTENCES,
  TAGS,
  TITLE_JOINS,
  TITLE_WORDS,
} from './words.ts';

/** Raised whenever what the generator writes changes: a cached database of another version is made anew. */
export const SCALE_VERSION = 2;

export const SCALE = {
  members: 20_000,
  pages: 10_000,
  /** articles and questions together */
  articles: 200_000,
  questionShare: 0.15,
  /** comments and answers together */
  comments: 1_000_000,
  likes: 2_000_000,
  friendships: 100_000,
  friendRequests: 10_000,
  follows: 500_000,
  chatLines: 500_000,
  /** the share of chat lines written on the new-message screen (announced by a notification) */
  messageShare: 0.2,
};

/** The member the benchmarks sign in as: a busy one, with many friends, pages, readers and conversations. */
export const SCALE_VIEWER = { email: 'demo@lipivan.in', url: 'arjun-sharma', name: 'अर्जुन शर्मा' };
const VIEWER_ID = 1;
const VIEWER = { friends: 300, follows: 80, articles: 150, conversations: 800 };

/** the fixed clock: the newest content is from just before it */
const NOW = Date.UTC(2025, 5, 1);
const DAY = 86_400_000;
const SPAN = 3 * 365 * DAY;
/** notifications and messages older than this are seen, newer ones are not */
const SEEN_BEFORE = NOW - 10 * DAY;

interface ArticleFact {
  id: number;
  url: string;
  title: string;
  author: number;
  isQuestion: boolean;
  at: number;
}

export interface ScaleContext {
  db: Db;
  random: Random;
  names: string[];
  userNames: string[];
  articles: ArticleFact[];
  /** draws a member, busier ones more often */
  member(): number;
  notify(memberId: number, actorId: number, kind: string, target: string, text: string, at: number): void;
}

type Step = (ctx: ScaleContext) => void;

/** A weighted draw over [1, n] by cumulative weights. */
function weightedDraw(random: Random, weights: Float64Array): () => number {
  const cumulative = new Float64Array(weights.length);
  let sum = 0;
  for (let i = 0; i < weights.length; i++) cumulative[i] = sum += weights[i]!;
  return () => {
    const target = random.next() * sum;
    let lo = 0;
    let hi = cumulative.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (cumulative[mid]! > target) hi = mid;
      else lo = mid + 1;
    }
    return lo + 1;
  };
}

/** One password for every generated member (the demo password), with a fixed salt so that the file is the same each time. */
function passwordHash(password: string): string {
  const salt = Buffer.from('lipivan-scale-db');
  const key = crypto.scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$8$1$${salt.toString('base64')}$${key.toString('base64')}`;
}

const timeIn = (random: Random, from: number, to = NOW) => from + Math.floor(random.next() * Math.max(1, to - from));
const seenAt = (at: number) => (at < SEEN_BEFORE ? at + DAY : null);

const members: Step = (ctx) => {
  const { db, random } = ctx;
  const insert = db.prepare(
    `INSERT INTO members (Id, UserName, Url, Name, PasswordHash, Gender, Description, Location, DOB, FirstStepDone, LastSeen, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  );
  const hash = passwordHash(process.env.DEMO_PASSWORD ?? 'namaste123');
  for (let id = 1; id <= SCALE.members; id++) {
    const first = random.pick(FIRST_NAMES);
    const [userName, url, name] =
      id === VIEWER_ID
        ? [SCALE_VIEWER.email, SCALE_VIEWER.url, SCALE_VIEWER.name]
        : id === 2
          ? ['lipivan@lipivan.in', 'lipivan', 'लिपिवन टीम']
          : [`sadasya${id}@scale.lipivan.in`, `sadasya-${id}`, `${first} ${random.pick(LAST_NAMES)}`];
    ctx.names[id] = name;
    ctx.userNames[id] = userName;
    const joined = timeIn(random, NOW - SPAN - 90 * DAY, NOW - 30 * DAY);
    insert.run(
      id,
      userName,
      url,
      name,
      hash,
      random.chance(0.5) ? 'Male' : 'Female',
      '',
      random.pick(CITIES),
      Date.UTC(1960 + random.below(45), random.below(12), 1 + random.below(28)),
      timeIn(random, NOW - 30 * DAY),
      joined,
    );
  }
};

const pages: Step = (ctx) => {
  const { db, random } = ctx;
  const insert = db.prepare(
    `INSERT INTO websites (Id, Url, Name, Description, Category, OwnerId, IsPublic, AnyoneCanWrite, CreatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const follow = db.prepare('INSERT INTO website_followers (WebsiteId, MemberId, CanWrite, CreatedAt) VALUES (?, ?, ?, ?)');
  const owners: number[] = [];
  for (let id = 1; id <= SCALE.pages; id++) {
    const owner = id === 1 ? 2 : id <= 6 ? VIEWER_ID : ctx.member();
    owners[id] = owner;
    const url = id === 1 ? 'blog' : `aayaam-${id}`;
    const name = id === 1 ? 'लिपिवन ब्लॉग' : `${random.pick(TITLE_WORDS)} ${random.pick(TITLE_JOINS)} ${random.pick(TITLE_WORDS)}`;
    insert.run(
      id,
      url,
      name,
      '',
      random.pick(PAGE_CATEGORIES),
      owner,
      random.chance(0.9) ? 1 : 0,
      random.chance(0.2) ? 1 : 0,
      timeIn(random, NOW - SPAN - 60 * DAY, NOW - 60 * DAY),
    );
  }
  // followers by the pages' standing: a few pages have thousands, most a handful
  const weights = new Float64Array(SCALE.pages).map(() => Math.min(random.pareto(1.1), 2000));
  weights[0] = 2000;
  const total = weights.reduce((s, w) => s + w, 0);
  const viewerPages = new Set(random.distinct(SCALE.pages - 1, VIEWER.follows).map((i) => i + 2));
  let written = 0;
  for (let id = 1; id <= SCALE.pages; id++) {
    const budget = SCALE.follows - written;
    const share = id === SCALE.pages ? budget : Math.round((weights[id - 1]! / total) * SCALE.follows);
    const count = Math.max(0, Math.min(share, budget, SCALE.members - 2));
    const followers = new Set(random.distinct(SCALE.members, count, () => ctx.member() - 1).map((i) => i + 1));
    followers.delete(owners[id]!);
    if (viewerPages.has(id) && owners[id] !== VIEWER_ID) followers.add(VIEWER_ID);
    for (const memberId of followers) {
      const at = timeIn(random, NOW - SPAN);
      follow.run(id, memberId, random.chance(0.05) ? 1 : 0, at);
      ctx.notify(owners[id]!, memberId, 'Follow', id === 1 ? 'blog' : `aayaam-${id}`, `${ctx.names[memberId]} आपके आयाम के सदस्य बने हैं`, at);
    }
    written += followers.size;
  }
};

const friends: Step = (ctx) => {
  const { db, random } = ctx;
  const befriend = db.prepare('INSERT INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)');
  const request = db.prepare('INSERT INTO friend_requests (FromId, ToId, CreatedAt) VALUES (?, ?, ?)');
  const pairs = new Set<number>();
  const key = (a: number, b: number) => Math.min(a, b) * (SCALE.members + 1) + Math.max(a, b);
  const add = (a: number, b: number) => {
    if (a === b || pairs.has(key(a, b))) return false;
    pairs.add(key(a, b));
    return true;
  };
  const friendships: [number, number][] = [];
  for (const other of random.distinct(SCALE.members - 1, VIEWER.friends).map((i) => i + 2)) {
    if (add(VIEWER_ID, other)) friendships.push([other, VIEWER_ID]);
  }
  while (friendships.length < SCALE.friendships) {
    const a = ctx.member();
    const b = 1 + random.below(SCALE.members);
    if (add(a, b)) friendships.push([a, b]);
  }
  // who asked first is told that the other accepted
  for (const [asked, accepted] of friendships) {
    const at = timeIn(random, NOW - SPAN);
    befriend.run(Math.min(asked, accepted), Math.max(asked, accepted), at);
    ctx.notify(
      asked,
      accepted,
      'FriendConfirmation',
      ctx.userNames[accepted]!,
      `${ctx.names[accepted]} ने आपका मित्रता अनुरोध स्वीकार किया है`,
      at,
    );
  }
  for (let n = 0; n < SCALE.friendRequests; ) {
    const from = ctx.member();
    const to = n < 40 ? VIEWER_ID : 1 + random.below(SCALE.members);
    if (!add(from, to)) continue;
    const at = timeIn(random, NOW - 120 * DAY);
    request.run(from, to, at);
    ctx.notify(to, from, 'FriendRequest', ctx.userNames[from]!, `${ctx.names[from]} आपसे मित्रता करना चाहते हैं`, at);
    n++;
  }
};

const articles: Step = (ctx) => {
  const { db, random } = ctx;
  const insert = db.prepare(
    `INSERT INTO articles (Id, Url, IsQuestion, Type, Title, Body, AuthorId, WebsiteId, Featured, Views, CreatedAt, UpdatedAt)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const tag = db.prepare('INSERT INTO article_tags (ArticleId, EngTag) VALUES (?, ?)');
  const tagUses = new Map<string, number>();
  // writers: most members write little or nothing, a few write a lot
  const writer = weightedDraw(
    random,
    new Float64Array(SCALE.members).map(() => (random.chance(0.4) ? Math.min(random.pareto(1.2), 500) : 0)),
  );
  const viewerArticles = new Set(random.distinct(SCALE.articles, VIEWER.articles));
  for (let i = 0; i < SCALE.articles; i++) {
    const id = i + 1;
    const isQuestion = random.chance(SCALE.questionShare);
    const author = viewerArticles.has(i) ? VIEWER_ID : writer();
    // the oldest first, so that ids follow time as the service writes them
    const at = NOW - SPAN + Math.floor(((i + random.next()) / SCALE.articles) * SPAN);
    const title = `${random.pick(TITLE_WORDS)} ${random.pick(TITLE_JOINS)} ${random.pick(TITLE_WORDS)}${isQuestion ? '?' : ''}`;
    const paragraphs = Array.from(
      { length: isQuestion ? 1 : 2 + random.below(2) },
      () => `<p>${Array.from({ length: 2 + random.below(3) }, () => random.pick(SENTENCES)).join(' ')}</p>`,
    );
    const url = `${isQuestion ? 'prashn' : 'rachna'}-${id}`;
    const page = random.chance(0.4) ? 1 + random.skewed(SCALE.pages) : null;
    insert.run(
      id,
      url,
      isQuestion ? 1 : 0,
      isQuestion ? 'question' : random.pick(ARTICLE_TYPES),
      title,
      paragraphs.join(''),
      author,
      page,
      !isQuestion && random.chance(0.02) ? 1 : 0,
      random.below(2000),
      at,
      at,
    );
    for (const t of new Set([random.pick(TAGS)[0], ...(random.chance(0.4) ? [random.pick(TAGS)[0]] : [])])) {
      tag.run(id, t);
      tagUses.set(t, (tagUses.get(t) ?? 0) + 1);
    }
    ctx.articles.push({ id, url, title, author, isQuestion, at });
  }
  const insertTag = db.prepare('INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, ?)');
  for (const [eng, hin] of TAGS) insertTag.run(eng, hin, tagUses.get(eng) ?? 0);
};

/** Comments and likes by the articles' standing: a few draw thousands, most a few or none. */
const reactions: Step = (ctx) => {
  const { db, random } = ctx;
  const comment = db.prepare('INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)');
  const like = db.prepare('INSERT INTO likes (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?)');
  const weights = ctx.articles.map(() => Math.min(random.pareto(1.15), 1500));
  const total = weights.reduce((s, w) => s + w, 0);
  // a count in proportion to the weight, rounded by chance so that the totals come out right
  const share = (weight: number, all: number) => {
    const exact = (weight / total) * all;
    return Math.floor(exact) + (random.next() < exact - Math.floor(exact) ? 1 : 0);
  };
  ctx.articles.forEach((article, i) => {
    const what = article.isQuestion ? 'प्रश्न' : 'रचना';
    const comments = share(weights[i]!, SCALE.comments);
    for (let n = 0; n < comments; n++) {
      const author = ctx.member();
      const at = timeIn(random, article.at);
      comment.run(article.id, author, `<p>${random.pick(COMMENTS)}</p>`, at);
      if (author !== article.author) {
        ctx.notify(
          article.author,
          author,
          'Comment',
          article.url,
          `${ctx.names[author]} ने आपकी ${what} "${article.title}" पर टिप्पणी की है`,
          at,
        );
      }
    }
    const likers = random.distinct(SCALE.members, Math.min(share(weights[i]!, SCALE.likes), SCALE.members), () => ctx.member() - 1);
    for (const index of likers) {
      const memberId = index + 1;
      const at = timeIn(random, article.at);
      like.run(article.id, memberId, at);
      if (memberId !== article.author) {
        ctx.notify(article.author, memberId, 'Like', article.url, `${ctx.names[memberId]} ने आपकी ${what} "${article.title}" पसंद की है`, at);
      }
    }
  });
};

/** Conversations, each a run of lines between two members; stored in time order, as the service writes them. */
const messages: Step = (ctx) => {
  const { db, random } = ctx;
  const insert = db.prepare('INSERT INTO messages (FromId, ToId, Text, IsChat, CreatedAt, ReadAt, SeenAt) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const rows: { from: number; to: number; text: string; chat: boolean; at: number }[] = [];
  const viewerPartners = random.distinct(SCALE.members - 1, VIEWER.conversations).map((i) => i + 2);
  for (let c = 0; rows.length < SCALE.chatLines; c++) {
    const a = c < viewerPartners.length ? VIEWER_ID : ctx.member();
    const b = c < viewerPartners.length ? viewerPartners[c]! : 1 + random.below(SCALE.members);
    if (a === b) continue;
    const lines = Math.min(1 + Math.floor(random.pareto(1.3) * 3), 400, SCALE.chatLines - rows.length);
    let at = timeIn(random, NOW - SPAN);
    for (let n = 0; n < lines; n++) {
      const fromA = random.chance(0.5);
      rows.push({ from: fromA ? a : b, to: fromA ? b : a, text: random.pick(CHAT_LINES), chat: !random.chance(SCALE.messageShare), at });
      at = Math.min(NOW, at + random.between(1, 60 * 24) * 60_000);
    }
  }
  rows.sort((p, q) => p.at - q.at);
  for (const row of rows) {
    const read = seenAt(row.at);
    insert.run(row.from, row.to, row.text, row.chat ? 1 : 0, row.at, read, read);
    // a message written on the new-message screen is announced; chat lines are not
    if (!row.chat) ctx.notify(row.to, row.from, 'Message', ctx.userNames[row.from]!, `${ctx.names[row.from]} ने आपको संदेश भेजा है`, row.at);
  }
};

/** Agreement and disagreement with answers, and who has seen each question (its Views counts them). */
const forum: Step = (ctx) => {
  const { db, random } = ctx;
  const stand = db.prepare('INSERT OR IGNORE INTO agreements (CommentId, MemberId, Value) VALUES (?, ?, ?)');
  const answers = db
    .prepare('SELECT c.Id, c.AuthorId FROM comments c JOIN articles a ON a.Id = c.ArticleId WHERE a.IsQuestion = 1')
    .all() as { Id: number; AuthorId: number }[];
  for (const answer of answers) {
    const standings = Math.min(Math.floor(random.pareto(1.4)) - 1, 300);
    for (let n = 0; n < standings; n++) {
      const member = ctx.member();
      if (member !== answer.AuthorId) stand.run(answer.Id, member, random.chance(0.8) ? 1 : -1);
    }
  }
  const view = db.prepare('INSERT OR IGNORE INTO question_views (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?)');
  for (const question of ctx.articles) {
    if (!question.isQuestion) continue;
    const viewers = Math.min(Math.floor(random.pareto(1.2)), 3000);
    for (let n = 0; n < viewers; n++) view.run(question.id, ctx.member(), timeIn(random, question.at));
  }
  db.exec('UPDATE articles SET Views = (SELECT COUNT(*) FROM question_views v WHERE v.ArticleId = articles.Id) WHERE IsQuestion = 1');
};

const STEPS: Step[] = [members, pages, friends, articles, reactions, forum, messages];

/** Fills an empty database of the service's schema; `progress` hears of each step. */
export function generate(db: Db, progress: (step: string, ms: number) => void = () => {}): void {
  const random = createRandom(20_250_601);
  const insertNotification = db.prepare(
    'INSERT INTO notifications (MemberId, ActorId, Kind, TargetUrl, Text, CreatedAt, SeenAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const activity = new Float64Array(SCALE.members).map(() => Math.min(random.pareto(1.3), 300));
  // the viewer is busier than seven members in eight; its own friends, pages and conversations are added on purpose
  activity[VIEWER_ID - 1] = 5;
  const ctx: ScaleContext = {
    db,
    random,
    names: [],
    userNames: [],
    articles: [],
    member: weightedDraw(random, activity),
    notify(memberId, actorId, kind, target, text, at) {
      insertNotification.run(memberId, actorId, kind, target, text, at, seenAt(at));
    },
  };
  for (const step of STEPS) {
    const t0 = performance.now();
    db.transaction(() => step(ctx))();
    progress(step.name, performance.now() - t0);
  }
}
