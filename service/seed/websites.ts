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
  members: string[];
  writers: string[];
}

const seedWebsiteList: SeedWebsite[] = [
  { url: 'blog', name: 'लिपिवन ब्लॉग', owner: 'lipivan', category: 'समाचार', about: 'लिपिवन की नई बातें, सुझाव और घोषणाएँ।', colour: '#b71c1c', members: ['arjun-sharma', 'priya-verma', 'rahul-mishra', 'sunita-yadav', 'vikas-gupta'], writers: [] },
  { url: 'kavya-kunj', name: 'काव्य कुंज', owner: 'kavita-joshi', category: 'साहित्य', about: 'कविताओं और गीतों का आयाम।', colour: '#6a1b9a', members: ['arjun-sharma', 'priya-verma', 'anjali-singh'], writers: ['arjun-sharma'] },
  { url: 'banaras-ki-baatein', name: 'बनारस की बातें', owner: 'rahul-mishra', category: 'यात्रा', about: 'घाट, गलियाँ और गंगा आरती।', colour: '#1565c0', members: ['mohan-tiwari', 'arjun-sharma'], writers: ['mohan-tiwari'] },
  { url: 'rasoi-ghar', name: 'रसोई घर', owner: 'anjali-singh', category: 'भोजन', about: 'देसी व्यंजन और उनकी विधियाँ।', colour: '#2e7d32', members: ['neha-agrawal', 'sunita-yadav'], writers: [] },
  { url: 'kheti-kisani', name: 'खेती किसानी', owner: 'vikas-gupta', category: 'कृषि', about: 'नई तकनीक, पुराने अनुभव।', colour: '#ef6c00', members: ['suresh-pandey'], writers: [] },
  { url: 'arjun-ki-diary', name: 'अर्जुन की डायरी', owner: 'arjun-sharma', category: 'साहित्य', about: 'रोज़मर्रा की कहानियाँ।', colour: '#c0392b', members: ['priya-verma', 'rahul-mishra'], writers: ['priya-verma'] },
];

for (const w of seedWebsiteList) seedPicture({ name: `website:${w.url}`, letter: [...w.name][0]!, colour: w.colour });

export const seedWebsites: SeedStep = (ctx, pictures) => {
  const rows = seedRows(ctx.db);
  const id = (url: string) => memberByName(ctx, url)!.Id;
  const when = Date.now() - 200 * 86_400_000;
  for (const w of seedWebsiteList) {
    const websiteId = Number(
      rows.website.run(w.url, w.name, w.about, pictures.get(`website:${w.url}`) ?? '', w.category, id(w.owner), when).lastInsertRowid,
    );
    for (const m of w.members) rows.follower.run(websiteId, id(m), w.writers.includes(m) ? 1 : 0, when);
  }
};
