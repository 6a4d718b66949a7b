/*
 * Writes a run of old articles by one member, each with two tags, as plain rows dated in the past.
 * The step reads the members that an earlier step inserted, takes the author's id from them, and
 * then for each note inserts the article first, because the tag rows need its id.
 */
import { countTag } from '../domain/words.ts';
import type { SeedStep } from './index.ts';
import { seedRows } from './rows.ts';

/**
 * A writer with more than one page of writing, so that a profile and a tag's screen page on
 * scrolling: मोहन तिवारी's old notes on the history of the towns along the Ganga, a year back
 * and more, each tagged #इतिहास and the town's own tag.
 */
const NOTES: [url: string, title: string, town: [string, string], text: string][] = [
  ['kashi-ke-ghat-itihas', 'काशी के घाटों का इतिहास', ['banaras', 'बनारस'], 'अस्सी से आदिकेशव तक फैले घाट कई राजाओं ने बनवाए। हर घाट की सीढ़ियों में किसी न किसी रियासत की कहानी छिपी है।'],
  ['prayag-ka-kila', 'प्रयाग का किला', ['prayagraj', 'प्रयागराज'], 'संगम के किनारे खड़ा किला अकबर के समय बना। इसके भीतर अक्षयवट की कथा आज भी यात्रियों को खींच लाती है।'],
  ['sarnath-ki-khudai', 'सारनाथ की खुदाई', ['banaras', 'बनारस'], 'उन्नीसवीं सदी की खुदाई में मिले स्तंभ और मूर्तियाँ आज संग्रहालय में हैं। हर टुकड़ा बुद्ध के पहले उपदेश की याद दिलाता है।'],
  ['chunar-ka-durg', 'चुनार का दुर्ग', ['chunar', 'चुनार'], 'गंगा के मोड़ पर पहाड़ी पर बसा दुर्ग कई बार हाथ बदलता रहा। शेरशाह ने इसे अपनी ताक़त का केंद्र बनाया था।'],
  ['patliputra-ki-yaad', 'पाटलिपुत्र की याद', ['patna', 'पटना'], 'मौर्यों की राजधानी के अवशेष कुम्हरार में मिले। अस्सी खंभों वाले सभागार की कल्पना ही रोमांच से भर देती है।'],
  ['kannauj-ka-itr', 'कन्नौज का इत्र और इतिहास', ['kannauj', 'कन्नौज'], 'हर्षवर्धन की राजधानी कन्नौज आज इत्र के लिए जानी जाती है। मिट्टी की ख़ुशबू वाला इत्र यहाँ सदियों से बनता है।'],
  ['ramnagar-ka-mahal', 'रामनगर का महल', ['banaras', 'बनारस'], 'गंगा के उस पार बना महल काशी नरेश का निवास रहा। यहाँ की रामलीला पूरे एक महीने चलती है।'],
  ['bithoor-ki-kahani', 'बिठूर की कहानी', ['kanpur', 'कानपुर'], 'सत्तावन की क्रांति में बिठूर का नाम नाना साहब से जुड़ा। घाट पर खड़े होकर वह समय आँखों के सामने आ जाता है।'],
  ['vikramshila-vihar', 'विक्रमशिला विहार', ['bhagalpur', 'भागलपुर'], 'नालंदा जैसा ही बड़ा यह विहार पाल राजाओं ने बनवाया। यहाँ दूर देशों से विद्यार्थी पढ़ने आते थे।'],
  ['mirzapur-ke-ghat', 'मिर्ज़ापुर के घाट', ['mirzapur', 'मिर्ज़ापुर'], 'पत्थर के घाट और पुराने व्यापारी घर बताते हैं कि कभी यह नदी का बड़ा बाज़ार था।'],
  ['ganga-ki-naav', 'गंगा की नावें', ['banaras', 'बनारस'], 'भाप के जहाज़ आने से पहले गंगा ही व्यापार का रास्ता थी। बड़ी नावें अनाज और कपड़ा लेकर कोलकाता तक जाती थीं।'],
];

const DAY = 86_400_000;

export const seedProfiles: SeedStep = (ctx) => {
  const rows = seedRows(ctx.db);
  // The author is found by Url among the rows already in the table. If no such member was seeded,
  // the step writes nothing and the rest of the seed goes on.
  const author = (rows.members.all() as { Id: number; Url: string }[]).find((m) => m.Url === 'mohan-tiwari');
  if (!author) return;
  // Notes are three days apart from here on: the first is 420 days old and the eleventh (i = 10)
  // is 390 days old, so all of them stay more than a year back.
  const start = Date.now() - 420 * DAY;
  NOTES.forEach(([url, title, town, text], i) => {
    // The id of the new row is converted because SQLite drivers may return it as a bigint, while
    // the tag rows below take a plain number. The views differ by note as well, from 30 for the
    // first to 100 for the eleventh.
    const id = Number(
      rows.article.run({
        Url: url,
        IsQuestion: 0,
        Type: 'article',
        Title: title,
        Body: `<p>${text}</p>`,
        Image: '',
        Video: '',
        Place: town[1],
        AuthorId: author.Id,
        WebsiteId: null,
        Featured: 0,
        Views: 30 + i * 7,
        CreatedAt: start + i * 3 * DAY,
      }).lastInsertRowid,
    );
    // Each note gets the shared history tag and its town's tag, and both calls must be made for
    // each pair: `countTag` is told of the use, and the row links the article to the tag's English
    // key. Four notes share `banaras`, so that tag is passed to `countTag` four times.
    for (const [eng, hin] of [['itihas', 'इतिहास'], town] as [string, string][]) {
      countTag(ctx, author.Id, eng, hin);
      rows.articleTag.run(id, eng);
    }
  });
};
