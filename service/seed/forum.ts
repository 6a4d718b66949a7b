/*
 * Adds one long discussion to the forum and then gives the questions their views. Rows go in by
 * dependency: the question yields the id for its answers, each answer the id for its votes, and
 * the view counts come last, from the rows written before. The members must already be in the
 * database. The random draws repeat from run to run, but the times are set relative to the moment
 * of seeding.
 */
import type { SeedStep } from './index.ts';
import { sanitizeFormatted } from '../sanitize.ts';
import { seedRows } from './rows.ts';

/**
 * The forum's demo content beside the questions of the articles step: a question discussed at
 * length, so that its answers page in, and who has seen each question, so that the most-viewed
 * list has an order.
 */

const HOUR = 3_600_000;

/**
 * Answers are listed oldest first, and a writer may appear more than once. The two numbers
 * together must not exceed the members other than the writer, or votes are silently left out; the
 * largest sum here is 6.
 */
const DISCUSSED = {
  url: 'ghar-par-hindi-kaise-sikhayein',
  title: 'बच्चों को घर पर हिंदी पढ़ना कैसे सिखाएँ?',
  author: 'kavita-joshi',
  body: 'हम शहर में रहते हैं और बच्चे स्कूल में अंग्रेज़ी ही बोलते हैं। घर पर उन्हें हिंदी पढ़ने की आदत कैसे डालें, ताकि वे बोझ न समझें?',
  /** [writer, answer, members who agree, members who disagree] */
  answers: [
    ['sunita-yadav', 'रोज़ सोने से पहले दस मिनट हिंदी की कहानी पढ़कर सुनाइए। धीरे-धीरे बच्चे ख़ुद पढ़ना चाहेंगे।', 5, 0],
    ['mohan-tiwari', 'अक्षरों से नहीं, शब्दों से शुरू कीजिए। घर की चीज़ों पर हिंदी में नाम की पर्चियाँ चिपका दीजिए।', 4, 1],
    ['priya-verma', 'चित्रों वाली बाल पत्रिकाएँ मँगवाइए। रंगीन पन्ने बच्चों को अपने आप खींचते हैं।', 3, 0],
    ['rahul-mishra', 'दादा-दादी से फ़ोन पर हिंदी में बात करवाइए। बोलना आएगा तो पढ़ना भी आएगा।', 3, 0],
    ['anjali-singh', 'रसोई में साथ काम करते हुए सामग्री के नाम हिंदी में पढ़वाइए। खेल-खेल में सीखते हैं।', 2, 0],
    ['vikas-gupta', 'फ़ोन पर हिंदी की कहानियों वाले ऐप भी हैं, पर समय तय रखिए।', 1, 2],
    ['neha-agrawal', 'हफ़्ते में एक दिन "हिंदी दिवस" रखिए, जिस दिन घर में सब हिंदी ही बोलें।', 4, 0],
    ['amit-kumar', 'क्रिकेट की हिंदी कमेंट्री सुनाइए! मेरे भतीजे ने ऐसे ही बहुत शब्द सीखे।', 2, 1],
    ['suresh-pandey', 'लोकगीत और बाल कविताएँ गाकर सुनाइए। लय के साथ शब्द जल्दी याद होते हैं।', 3, 0],
    ['lipivan', 'लिपिवन पर बच्चों के लिए लिखी कहानियाँ भी पढ़ी जा सकती हैं। साथ बैठकर पढ़िए।', 2, 0],
    ['arjun-sharma', 'बच्चे को अपनी छोटी-सी कहानी हिंदी में लिखने दीजिए, चाहे ग़लतियाँ हों। लिखना पढ़ने को पक्का करता है।', 3, 0],
    ['priya-verma', 'जो भी पढ़ें, उस पर बाद में दो-चार बातें ज़रूर कीजिए। समझ आएगी तो रुचि बनेगी।', 1, 0],
    ['sunita-yadav', 'और सबसे ज़रूरी: ख़ुद भी उनके सामने हिंदी की किताब पढ़िए। बच्चे वही करते हैं जो देखते हैं।', 6, 0],
  ] as [string, string, number, number][],
};

/**
 * One pass over the text, so the "&" of an entity just written is not escaped again.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A small seeded generator, so that every fresh database gets the same demo content. */
function random(seed: number): () => number {
  // The state lives in the closure and `| 0` wraps it to 32 bits. The result is made unsigned and
  // divided by 2^32, so it is at least 0 and below 1.
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const seedForum: SeedStep = (ctx) => {
  const rows = seedRows(ctx.db);
  // Draws are used up in order, so one more call to `rand`, or members in another order, changes
  // all that follow.
  const rand = random(20160501);
  const members = rows.members.all() as { Id: number; Url: string }[];
  const idOf = (url: string) => {
    const member = members.find((m) => m.Url === url);
    // A misspelt name stops the seeding here instead of storing a row without a writer.
    if (!member) throw new Error(`seed: no member ${url}`);
    return member.Id;
  };
  const now = Date.now();

  const author = idOf(DISCUSSED.author);
  // Answers come two hours apart, the thirteenth 26 hours after the question and so 4 hours ago. A
  // sixteenth would lie in the future.
  const askedAt = now - 30 * HOUR;
  const questionId = Number(
    rows.article.run({
      Url: DISCUSSED.url,
      IsQuestion: 1,
      Type: 'question',
      Title: DISCUSSED.title,
      Body: sanitizeFormatted(`<p>${escapeHtml(DISCUSSED.body)}</p>`),
      Image: '',
      Video: '',
      Place: '',
      AuthorId: author,
      WebsiteId: null,
      Featured: 0,
      Views: 0,
      CreatedAt: askedAt,
    }).lastInsertRowid,
  );
  DISCUSSED.answers.forEach(([writer, text, agree, disagree], n) => {
    const writerId = idOf(writer);
    const commentId = Number(rows.comment.run(questionId, writerId, escapeHtml(text), askedAt + (n + 1) * 2 * HOUR).lastInsertRowid);
    // Writers do not vote on their own answers. With 1 agreeing and 2 disagreeing, the first of
    // the others gets 1 and the next two get -1.
    const voters = members.map((m) => m.Id).filter((id) => id !== writerId);
    voters.slice(0, agree + disagree).forEach((voter, k) => {
      rows.agreement.run(commentId, voter, k < agree ? 1 : -1);
    });
  });

  // each question seen by its writer and a seeded number of others; Views counts them
  for (const question of rows.questions.all() as { Id: number; AuthorId: number; CreatedAt: number }[]) {
    rows.questionView.run(question.Id, question.AuthorId, question.CreatedAt);
    // The limit is drawn anew for each member, between 0.15 and 0.75, so somewhat under half of
    // them see a question on average. The writer is skipped before any draw.
    const viewers = members.filter((m) => m.Id !== question.AuthorId && rand() < 0.15 + rand() * 0.6);
    // The time falls between asking and now: a draw of 0.5 on a question 30 hours old gives 15
    // hours after it was asked.
    for (const viewer of viewers) rows.questionView.run(question.Id, viewer.Id, question.CreatedAt + Math.floor(rand() * (now - question.CreatedAt)));
  }
  rows.questionViewCounts.run();
};
