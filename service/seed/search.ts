/*
 * Adds two pages with their articles: a public travel page filled from a table, and a family page
 * that is closed right after it is made. The local helpers `page` and `article` write the rows,
 * and the id that `page` returns ties the articles to their page. Members are looked up by url, so
 * the members step must have run before. The page pictures are declared at module load and fetched
 * from the map by the page's url.
 */
import type { SeedStep } from './index.ts';
import { seedPicture } from './pictures.ts';
import { seedRows } from './rows.ts';
import { sanitizeFormatted } from '../sanitize.ts';
import { memberByName } from '../domain/members.ts';

/**
 * What the search screen finds on a fresh database beside the other demo content: a travel page
 * with enough writing about India to page through, in both spellings of "Hindi", and a closed
 * family page whose articles only its members find.
 */

const DAY = 86_400_000;

// biome-ignore format: a table laid out by hand
const JOURNEYS: [url: string, place: string, line: string][] = [
  ['kashi', 'काशी', 'गंगा के घाटों पर सुबह की आरती देखकर लगता है कि भारत की आत्मा यहीं बसती है।'],
  ['hampi', 'हम्पी', 'पत्थरों के बीच बिखरे मंदिर विजयनगर के वैभव की कहानी सुनाते हैं।'],
  ['kachchh', 'कच्छ का रण', 'पूर्णिमा की रात सफ़ेद रण चाँदी की चादर जैसा चमकता है।'],
  ['munnar', 'मुन्नार', 'चाय के बागानों की हरियाली और बादलों से ढकी पहाड़ियाँ मन मोह लेती हैं।'],
  ['jaisalmer', 'जैसलमेर', 'सोनार किले की पीली दीवारें ढलते सूरज में सोने सी दमकती हैं।'],
  ['majuli', 'माजुली', 'ब्रह्मपुत्र के बीच बसा यह द्वीप सत्रों और मुखौटों के लिए जाना जाता है।'],
  ['khajuraho', 'खजुराहो', 'मंदिरों की मूर्तियाँ हज़ार साल पुरानी कला की बारीकी दिखाती हैं।'],
  ['ladakh', 'लद्दाख', 'ऊँचे दर्रों, नीली झीलों और मठों की शांति का देश।'],
  ['konark', 'कोणार्क', 'सूर्य मंदिर के पत्थर के पहिए समय का हिसाब रखते हैं।'],
  ['shillong', 'शिलांग', 'बादलों के घर मेघालय की राजधानी में संगीत हर गली में है।'],
  ['amritsar', 'अमृतसर', 'स्वर्ण मंदिर के लंगर में हज़ारों लोग एक साथ बैठकर खाते हैं।'],
  ['madurai', 'मदुरै', 'मीनाक्षी मंदिर के गोपुरम रंगों का मेला लगते हैं।'],
  ['rishikesh', 'ऋषिकेश', 'लक्ष्मण झूले से गंगा की धारा तेज़ और निर्मल दिखती है।'],
  ['sundarban', 'सुंदरबन', 'मैंग्रोव के जंगलों में बाघ और नावें साथ-साथ रहते हैं।'],
  ['pushkar', 'पुष्कर', 'कार्तिक के मेले में ऊँटों की सजावट देखने लायक होती है।'],
  ['goa', 'गोवा', 'समुद्र तट, पुराने गिरजाघर और काजू के बाग़ एक साथ।'],
  ['orchha', 'ओरछा', 'बेतवा के किनारे बुंदेला राजाओं की छतरियाँ चुपचाप खड़ी हैं।'],
  ['kaziranga', 'काज़ीरंगा', 'एक सींग वाले गैंडे घास के ऊँचे मैदानों में घूमते हैं।'],
  ['mandu', 'मांडू', 'जहाज़ महल बारिश में सचमुच पानी पर तैरता सा लगता है।'],
  ['gokarna', 'गोकर्ण', 'शांत तट और पुराने मंदिर यात्रियों को बार-बार बुलाते हैं।'],
  ['chitrakoot', 'चित्रकूट', 'मंदाकिनी के घाटों पर रामकथा आज भी जीवित है।'],
  ['spiti', 'स्पीति', 'ठंडे रेगिस्तान के गाँव आसमान के सबसे पास लगते हैं।'],
  ['bhedaghat', 'भेड़ाघाट', 'नर्मदा संगमरमर की चट्टानों के बीच से बहती है।'],
  ['kanyakumari', 'कन्याकुमारी', 'तीन समुद्रों के मिलन पर सूर्योदय और सूर्यास्त दोनों दिखते हैं।'],
];

/**
 * Wraps each line in its own paragraph and passes the joined HTML through the sanitizer, so the
 * stored body has the form the sanitizer gives.
 */
const paragraphs = (lines: string[]) => sanitizeFormatted(lines.map((line) => `<p>${line}</p>`).join(''));

// The part after `website:` must equal the url given to `page` below; otherwise the lookup misses
// and the page is stored with an empty image.
seedPicture({ name: 'website:bharat-darshan', letter: 'भ', colour: '#00796b' });
seedPicture({ name: 'website:parivar-ki-baithak', letter: 'प', colour: '#5d4037' });

export const seedSearch: SeedStep = (ctx, pictures) => {
  const rows = seedRows(ctx.db);
  // Expects the member to exist. A url that was not seeded makes the property access throw and
  // stops the step, instead of storing a row without an owner or author.
  const id = (url: string) => memberByName(ctx, url)!.Id;
  const now = Date.now();
  // Inserts the page and then its members, who all join at the moment the page is made and get no
  // right to write (`CanWrite` is 0). The owner gets no follower row unless listed among the
  // members.
  const page = (url: string, name: string, about: string, category: string, owner: string, members: string[], at: number) => {
    const websiteId = Number(rows.website.run(url, name, about, pictures.get(`website:${url}`) ?? '', category, id(owner), at).lastInsertRowid);
    for (const m of members) rows.follower.run(websiteId, id(m), 0, at);
    return websiteId;
  };
  // Fills the columns that are the same for these articles. The insert uses `CreatedAt` for the
  // update time too, so an article starts out as never edited.
  const article = (url: string, title: string, body: string, author: string, websiteId: number, at: number) =>
    rows.article.run({
      Url: url, IsQuestion: 0, Type: 'Lekh', Title: title, Body: body, Image: '', Video: '', Place: '',
      AuthorId: id(author), WebsiteId: websiteId, Featured: 0, Views: 30, CreatedAt: at,
    });

  const travel = page('bharat-darshan', 'भारत दर्शन', 'भारत के कोने-कोने की यात्राएँ, मेले और लोग।', 'यात्रा', 'rahul-mishra',
    ['arjun-sharma', 'mohan-tiwari', 'priya-verma'], now - 150 * DAY);
  // Writers repeat every three entries and spellings every two, so over six entries each writer
  // uses both spellings. Articles are five days apart: the first is 140 days old, ten days younger
  // than the page, and the twenty-fourth (i = 23) is 25 days old. The table can grow to 29
  // entries; a thirtieth would be dated five days in the future.
  JOURNEYS.forEach(([url, place, line], i) => {
    const writer = ['rahul-mishra', 'mohan-tiwari', 'priya-verma'][i % 3]!;
    // both spellings of the language's name, as members write it
    const language = i % 2 === 0 ? 'हिन्दी' : 'हिंदी';
    // The prefix keeps these urls apart from other content that uses a bare place name.
    article(`bharat-darshan-${url}`, `भारत दर्शन: ${place}`,
      paragraphs([line, `${place} जाएँ तो स्थानीय लोगों से बात कीजिये; ज़्यादातर लोग ${language} समझते हैं और मुस्कान से स्वागत करते हैं।`]),
      writer, travel, now - (140 - i * 5) * DAY);
  });

  const family = page('parivar-ki-baithak', 'परिवार की बैठक', 'यादव परिवार की बातें, केवल परिवार के लिए।', 'परिवार', 'sunita-yadav',
    ['neha-agrawal'], now - 90 * DAY);
  // The page insert does not set visibility, so the page is closed by a separate update that needs
  // the id just returned.
  rows.closedWebsite.run(family);
  // The two family articles are 60 and 30 days old, both younger than the page, which is 90 days
  // old. One is by the owner, the other by its one member.
  article('nani-ki-chitthiyan', 'नानी की पुरखों वाली चिट्ठियाँ', paragraphs(['संदूक में मिली चिट्ठियों में नानी ने पुरखों के गाँव का हाल लिखा है।']),
    'sunita-yadav', family, now - 60 * DAY);
  article('kuldevi-ki-pooja', 'कुलदेवी की पूजा की तैयारी', paragraphs(['इस बार कुलदेवी की पूजा गाँव में होगी; पुरखों की परंपरा निभाएँगे।']),
    'neha-agrawal', family, now - 30 * DAY);
};
