/*
 * Creates the demo pages from one table, together with their access rules, members, invitations
 * and first articles. For each entry the page row goes in first, since the other rows need its id,
 * and their times are counted forward from the day the page was made. Owners, members and authors
 * are found by url, so the members step must come before this one. Later steps build on the
 * result: the messages step, for example, reads the pages and the followers of the demo member's
 * own page.
 */
import type { SeedStep } from './index.ts';
import { seedPicture } from './pictures.ts';
import { seedRows } from './rows.ts';
import { memberByName } from '../domain/members.ts';

interface SeedWebsite {
  url: string;
  name: string;
  owner: string;
  category: string;
  about: string;
  colour: string;
  /**
   * Each of these becomes a follower of the page. The order counts, because it sets the day on
   * which each one joins.
   */
  members: string[];
  /**
   * Takes effect only for urls that are also in `members`: the list is checked while the follower
   * rows are written, so a writer missing there gets neither a row nor the right to write.
   */
  writers: string[];
  /** readers "invited" (the members listed in invited, besides the owner and writers) */
  closed?: true;
  /**
   * Leads to invitation rows and nothing more. On `parivaar-ki-chitthiyan`, `kavita-joshi` is
   * invited without being a member, while `sunita-yadav` is in both lists and gets both rows.
   */
  invited?: string[];
  /** writers "all": every member writes */
  anyoneWrites?: true;
  /** articles of the page's own, by their writers */
  articles?: { url: string; title: string; author: string; body: string }[];
  /** days since the page was made */
  age: number;
}

// the demo member (arjun-sharma) owns a page, writes in two, follows others, and is not invited to the closed one
// biome-ignore format: a table laid out by hand
const seedWebsiteList: SeedWebsite[] = [
  { url: 'blog', name: 'लिपिवन ब्लॉग', owner: 'lipivan', category: 'समाचार', about: 'लिपिवन की नई बातें, सुझाव और घोषणाएँ।', colour: '#b71c1c', members: ['arjun-sharma', 'priya-verma', 'rahul-mishra', 'sunita-yadav', 'vikas-gupta', 'amit-kumar', 'neha-agrawal'], writers: [], age: 400 },
  { url: 'kavya-kunj', name: 'काव्य कुंज', owner: 'kavita-joshi', category: 'कवितायेँ', about: 'कविताओं और गीतों का आयाम।', colour: '#6a1b9a', members: ['arjun-sharma', 'priya-verma', 'anjali-singh'], writers: ['arjun-sharma'], age: 300 },
  { url: 'banaras-ki-baatein', name: 'बनारस की बातें', owner: 'rahul-mishra', category: 'इतिहास', about: 'घाट, गलियाँ और गंगा आरती।', colour: '#1565c0', members: ['mohan-tiwari', 'arjun-sharma'], writers: ['mohan-tiwari'], age: 250 },
  { url: 'rasoi-ghar', name: 'रसोई घर', owner: 'anjali-singh', category: 'लाइफस्टाइल', about: 'देसी व्यंजन और उनकी विधियाँ।', colour: '#2e7d32', members: ['neha-agrawal', 'sunita-yadav', 'priya-verma'], writers: [], age: 220 },
  { url: 'kheti-kisani', name: 'खेती किसानी', owner: 'vikas-gupta', category: 'विज्ञानं', about: 'नई तकनीक, पुराने अनुभव।', colour: '#ef6c00', members: ['suresh-pandey'], writers: [], age: 210 },
  { url: 'arjun-ki-diary', name: 'अर्जुन की डायरी', owner: 'arjun-sharma', category: 'व्यक्तिगत', about: 'रोज़मर्रा की कहानियाँ।', colour: '#c0392b', members: ['priya-verma', 'rahul-mishra'], writers: ['priya-verma'], age: 200 },
  {
    url: 'khel-jagat', name: 'खेल जगत', owner: 'amit-kumar', category: 'खेल-कूद', about: 'क्रिकेट, कबड्डी और गली के खेलों की बातें।', colour: '#00838f',
    members: ['vikas-gupta', 'rahul-mishra', 'suresh-pandey', 'mohan-tiwari'], writers: ['vikas-gupta'], age: 120,
    articles: [
      { url: 'gali-cricket-ke-niyam', title: 'गली क्रिकेट के अनोखे नियम', author: 'amit-kumar', body: 'दीवार पर लगी गेंद आउट, छत पर गई तो छक्का नहीं, सीधे आउट। गली क्रिकेट के नियम हर मोहल्ले में अलग होते हैं, पर मज़ा एक-सा।' },
      { url: 'kabaddi-ki-saans', title: 'कबड्डी की एक साँस', author: 'vikas-gupta', body: 'कबड्डी-कबड्डी कहते हुए एक ही साँस में पाले के पार जाना और लौट आना: गाँव के मैदान का सबसे पुराना खेल।' },
    ],
  },
  {
    url: 'yog-aur-sehat', name: 'योग और सेहत', owner: 'neha-agrawal', category: 'स्वास्थ्य', about: 'रोज़ के योग, प्राणायाम और सादा खाना।', colour: '#ad1457',
    members: ['anjali-singh', 'sunita-yadav', 'priya-verma'], writers: [], anyoneWrites: true, age: 90,
    articles: [{ url: 'subah-ke-paanch-aasan', title: 'सुबह के पाँच आसान आसन', author: 'neha-agrawal', body: 'ताड़ासन, वृक्षासन, भुजंगासन, बालासन और शवासन: दस मिनट में पूरा शरीर जाग उठता है।' }],
  },
  { url: 'rajniti-charcha', name: 'राजनीति चर्चा', owner: 'mohan-tiwari', category: 'राजनीति', about: 'पंचायत से संसद तक, शांत और तथ्यपूर्ण बहस।', colour: '#4e342e', members: ['suresh-pandey', 'vikas-gupta'], writers: [], age: 60 },
  {
    url: 'parivaar-ki-chitthiyan', name: 'परिवार की चिट्ठियाँ', owner: 'priya-verma', category: 'व्यक्तिगत', about: 'केवल परिवार के लोगों के लिए: पुरानी चिट्ठियाँ और यादें।', colour: '#37474f',
    members: ['sunita-yadav'], writers: ['sunita-yadav'], closed: true, invited: ['sunita-yadav', 'kavita-joshi'], age: 45,
    articles: [{ url: 'nani-ki-chitthi', title: 'नानी की चिट्ठी', author: 'priya-verma', body: 'पीले पड़ चुके काग़ज़ पर नानी ने लिखा था: बिटिया, आम पक गए हैं, छुट्टियों में ज़रूर आना।' }],
  },
];

// Runs at import, so the pictures are already on the list when drawing starts. The key must match
// the one the step looks up below.
for (const w of seedWebsiteList) seedPicture({ name: `website:${w.url}`, letter: [...w.name][0]!, colour: w.colour });

const DAY = 86_400_000;

export const seedWebsites: SeedStep = (ctx, pictures) => {
  const rows = seedRows(ctx.db);
  // A url in the table that matches no seeded member throws here and stops the step.
  const id = (url: string) => memberByName(ctx, url)!.Id;
  const now = Date.now();
  for (const w of seedWebsiteList) {
    // Base time for everything that belongs to this page. Since the offsets below are added to it,
    // `age` has to stay larger than the number of members and than the number of articles plus
    // one, or rows would be dated in the future.
    const when = now - w.age * DAY;
    const owner = id(w.owner);
    const websiteId = Number(rows.website.run(w.url, w.name, w.about, pictures.get(`website:${w.url}`) ?? '', w.category, owner, when).lastInsertRowid);
    // Turns the optional flags into 0 or 1. An entry with neither flag is public and can be
    // written in only by those with the right to do so.
    rows.websiteRules.run(w.closed ? 0 : 1, w.anyoneWrites ? 1 : 0, websiteId);
    w.members.forEach((m, i) => {
      // Members join one day apart, starting the day after the page was made. On `arjun-ki-diary`,
      // 200 days old, `priya-verma` joins 199 days ago with `CanWrite` 1 and `rahul-mishra` 198
      // days ago with 0. The distinct times also give queries that sort followers by time a fixed
      // order within a page.
      rows.follower.run(websiteId, id(m), w.writers.includes(m) ? 1 : 0, when + (i + 1) * DAY);
    });
    // Invitations are sent in the owner's name, all of them one day after the page was made.
    for (const invitee of w.invited ?? []) rows.websiteInvite.run(websiteId, id(invitee), owner, when + DAY);
    (w.articles ?? []).forEach((a, i) => {
      // The first article comes two days after the page and the next ones a day apart: on
      // `khel-jagat`, 120 days old, they are 118 and 117 days old.
      const at = when + (i + 2) * DAY;
      rows.article.run({
        Url: a.url,
        IsQuestion: 0,
        Type: 'Lekh',
        Title: a.title,
        Body: `<p>${a.body}</p>`,
        Image: '',
        Video: '',
        Place: '',
        AuthorId: id(a.author),
        WebsiteId: websiteId,
        Featured: 0,
        Views: 30,
        CreatedAt: at,
      });
    });
  }
};
