/*
 * Inserts the demo members and declares a portrait for each of them. The two halves run at
 * different times: the portraits are declared while the module loads, because they are drawn
 * before the seed's transaction opens, and the step later looks up each finished path under the
 * same `member:` key. The steps after this one find people by the `url` values in the list, so
 * this step has to run first, and renaming a url here means renaming it in their tables too.
 */
import type { SeedStep } from './index.ts';
import { seedPicture } from './pictures.ts';
import { hashPasswordAtStart } from '../domain/sessions.ts';
import { seedRows } from './rows.ts';

/** The demo member that the README names. */
export const DEMO_EMAIL = 'demo@lipivan.in';

interface SeedMember {
  email: string;
  url: string;
  name: string;
  gender: 'Male' | 'Female';
  city: string;
  about: string;
  dob: string;
  colour: string;
}

/**
 * The order matters: a member's position decides the creation time, and rows are inserted in this
 * order.
 */
const seedMemberList: SeedMember[] = [
  { email: DEMO_EMAIL, url: 'arjun-sharma', name: 'अर्जुन शर्मा', gender: 'Male', city: 'दिल्ली', about: 'कहानियाँ और कविताएँ लिखना मेरा शौक है।', dob: '1990-04-12', colour: '#c0392b' },
  { email: 'priya.verma@lipivan.in', url: 'priya-verma', name: 'प्रिया वर्मा', gender: 'Female', city: 'लखनऊ', about: 'हिंदी साहित्य की विद्यार्थी, यात्रा-प्रेमी।', dob: '1994-09-03', colour: '#8e44ad' },
  { email: 'rahul.mishra@lipivan.in', url: 'rahul-mishra', name: 'राहुल मिश्रा', gender: 'Male', city: 'वाराणसी', about: 'बनारस की गलियों से किस्से सुनाता हूँ।', dob: '1988-01-26', colour: '#2980b9' },
  { email: 'sunita.yadav@lipivan.in', url: 'sunita-yadav', name: 'सुनीता यादव', gender: 'Female', city: 'पटना', about: 'शिक्षिका, बच्चों के लिए कहानियाँ लिखती हूँ।', dob: '1985-06-15', colour: '#16a085' },
  { email: 'vikas.gupta@lipivan.in', url: 'vikas-gupta', name: 'विकास गुप्ता', gender: 'Male', city: 'जयपुर', about: 'तकनीक और खेती पर लिखता हूँ।', dob: '1992-11-30', colour: '#d35400' },
  { email: 'anjali.singh@lipivan.in', url: 'anjali-singh', name: 'अंजलि सिंह', gender: 'Female', city: 'भोपाल', about: 'रसोई के प्रयोग और घरेलू नुस्खे।', dob: '1996-02-20', colour: '#27ae60' },
  { email: 'mohan.tiwari@lipivan.in', url: 'mohan-tiwari', name: 'मोहन तिवारी', gender: 'Male', city: 'प्रयागराज', about: 'सेवानिवृत्त अध्यापक, इतिहास में रुचि।', dob: '1958-08-08', colour: '#7f8c8d' },
  { email: 'kavita.joshi@lipivan.in', url: 'kavita-joshi', name: 'कविता जोशी', gender: 'Female', city: 'देहरादून', about: 'पहाड़ों की कविताएँ।', dob: '1991-12-01', colour: '#2c3e50' },
  { email: 'amit.kumar@lipivan.in', url: 'amit-kumar', name: 'अमित कुमार', gender: 'Male', city: 'इंदौर', about: 'क्रिकेट और फ़िल्मों का दीवाना।', dob: '1999-05-05', colour: '#e67e22' },
  { email: 'neha.agrawal@lipivan.in', url: 'neha-agrawal', name: 'नेहा अग्रवाल', gender: 'Female', city: 'कानपुर', about: 'स्वास्थ्य और योग पर लेख।', dob: '1993-03-18', colour: '#c2185b' },
  { email: 'suresh.pandey@lipivan.in', url: 'suresh-pandey', name: 'सुरेश पांडेय', gender: 'Male', city: 'गोरखपुर', about: 'लोकगीतों का संग्रह करता हूँ।', dob: '1980-10-10', colour: '#5d4037' },
  { email: 'lipivan@lipivan.in', url: 'lipivan', name: 'लिपिवन टीम', gender: 'Male', city: 'नई दिल्ली', about: 'लिपिवन की ओर से सूचनाएँ और लेख।', dob: '2015-01-01', colour: '#b71c1c' },
];

// Spreading the name splits it by code point, so the letter is the bare first character without
// its vowel sign: सुनीता यादव gives स. The name must not be empty, or the letter would be
// undefined in spite of the `!`.
for (const m of seedMemberList) seedPicture({ name: `member:${m.url}`, letter: [...m.name][0]!, colour: m.colour });

export const seedMembers: SeedStep = (ctx, pictures) => {
  const rows = seedRows(ctx.db);
  // one hash for all: every seeded member shares the demo password
  const hash = hashPasswordAtStart(ctx.settings.demoPassword);
  // The first member joins 400 days ago and each next one a day later, so the twelfth (i = 11)
  // joins 389 days ago.
  const start = Date.now() - 400 * 24 * 3600 * 1000;
  seedMemberList.forEach((m, i) => {
    // The values are positional and must keep the column order of the `member` insert. A portrait
    // that is not in the map becomes an empty string instead of stopping the seed.
    rows.member.run(m.email, m.url, m.name, hash, pictures.get(`member:${m.url}`) ?? '', m.gender, m.about, m.city,
      Date.parse(m.dob), start + i * 86_400_000);
  });
};
