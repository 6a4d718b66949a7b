import type { SeedStep } from './index.ts';
import type { NotificationKind } from '../domain/notifications.ts';
import { memberByName, memberCard } from '../domain/members.ts';
import { seedRows } from './rows.ts';

/**
 * Demo conversations (messages and chat lines), a message to several members, and the
 * notifications of what happened around the demo member: likes and comments on their articles
 * (taken from the seeded likes and comments), friend requests, a confirmation, an invitation and
 * a new member of their page. Some are left unread, so that every counter shows.
 */

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** [who writes ('me' is the demo member), text]; lines a few minutes apart */
type Line = ['me' | 'them', string];

interface Conversation {
  with: string;
  /** how long ago the first line was written */
  startsAgo: number;
  chat: boolean;
  lines: Line[];
  /** how many of the last lines from them the demo member has not opened yet */
  unread?: number;
}

const conversations: Conversation[] = [
  {
    with: 'priya-verma', startsAgo: 3 * DAY, chat: true, unread: 2,
    lines: [
      ['them', 'नमस्ते अर्जुन जी! आपकी कविता "माँ के हाथ की रोटी" पढ़ी, बहुत अच्छी लगी।'],
      ['me', 'धन्यवाद प्रिया जी, आपको पसंद आई यह जानकर खुशी हुई।'],
      ['them', 'क्या आप काव्य कुंज के अगले अंक के लिए कुछ भेजेंगे?'],
      ['me', 'ज़रूर, इस हफ़्ते एक नई कविता पर काम कर रहा हूँ।'],
      ['them', 'किस विषय पर?'],
      ['me', 'शहर की भागदौड़ और गाँव की याद पर।'],
      ['them', 'वाह, यह तो बहुत सुंदर विषय है।'],
      ['me', 'आप भी अपनी लखनऊ यात्रा के बारे में लिखिए न।'],
      ['them', 'सोच रही हूँ, पर समय नहीं मिल पा रहा।'],
      ['me', 'थोड़ा-थोड़ा रोज़ लिखिए, अपने आप पूरा हो जाएगा।'],
      ['them', 'यह सलाह अच्छी है, कोशिश करूँगी।'],
      ['me', 'और आपकी पढ़ाई कैसी चल रही है?'],
      ['them', 'परीक्षाएँ पास हैं, इसलिए थोड़ी व्यस्त हूँ।'],
      ['them', 'वैसे रविवार को लिपिवन की ऑनलाइन गोष्ठी है, आप आएँगे?'],
      ['them', 'मैं आपका नाम सूची में जोड़ दूँ?'],
    ],
  },
  {
    with: 'sunita-yadav', startsAgo: 6 * DAY, chat: true,
    lines: [
      ['me', 'सुनीता जी, बच्चों वाली कहानी की किताब कब आ रही है?'],
      ['them', 'अगले महीने तक, छपाई का काम चल रहा है।'],
      ['me', 'बहुत बढ़िया, मुझे एक प्रति ज़रूर भेजिए।'],
      ['them', 'पक्का, आपके लिए पहली प्रति रखूँगी।'],
    ],
  },
  {
    with: 'rahul-mishra', startsAgo: 2 * DAY, chat: false, unread: 1,
    lines: [['them', 'अर्जुन भाई, अगले महीने बनारस आ रहे हो तो बताना, घाट पर सुबह की चाय साथ पिएँगे।']],
  },
  {
    with: 'neha-agrawal', startsAgo: 5 * HOUR, chat: false, unread: 1,
    lines: [['them', 'नमस्ते! योग पर मेरा नया लेख पढ़कर अपनी राय ज़रूर दीजिए।']],
  },
  {
    with: 'kavita-joshi', startsAgo: 9 * DAY, chat: false,
    lines: [
      ['them', 'काव्य कुंज में आपको लेखन की अनुमति दे दी है, स्वागत है!'],
      ['me', 'बहुत-बहुत धन्यवाद कविता जी।'],
    ],
  },
];

/** one message of the demo member to several members at once */
const toSeveral = { to: ['vikas-gupta', 'sunita-yadav', 'rahul-mishra'], ago: 1 * DAY, text: 'रविवार शाम सात बजे लिपिवन की ऑनलाइन काव्य गोष्ठी है, आप सब ज़रूर आइए।' };

export const seedMessages: SeedStep = (ctx) => {
  const rows = seedRows(ctx.db);
  const id = (url: string) => memberByName(ctx, url)?.Id;
  const me = id('arjun-sharma');
  if (me === undefined) return;
  const now = Date.now();

  const card = (memberId: number) => {
    const found = memberCard(ctx, memberId);
    if (!found) throw new Error(`seed: no member ${memberId}`);
    return found;
  };
  const nameOf = (memberId: number) => card(memberId).Name;

  // every line is written in time order, so the newest of a conversation has the highest id
  type Pending = [from: number, to: number, text: string, chat: boolean, at: number, unread: boolean];
  const pending: Pending[] = [];
  for (const c of conversations) {
    const them = id(c.with);
    if (them === undefined) continue;
    const fromThem = c.lines.filter(([who]) => who === 'them').length;
    let seenFromThem = 0;
    c.lines.forEach(([who, text], i) => {
      const at = now - c.startsAgo + i * 7 * MINUTE;
      if (who === 'me') pending.push([me, them, text, c.chat, at, false]);
      else pending.push([them, me, text, c.chat, at, ++seenFromThem > fromThem - (c.unread ?? 0)]);
    });
  }
  for (const url of toSeveral.to) {
    const them = id(url);
    if (them !== undefined) pending.push([me, them, toSeveral.text, false, now - toSeveral.ago, true]);
  }
  pending.sort((a, b) => a[4] - b[4]);
  for (const [from, to, text, chat, at, unread] of pending) {
    rows.message.run(from, to, text, chat ? 1 : 0, at, unread ? null : at + MINUTE, unread ? null : at + MINUTE);
    // a message written on the new-message screen is announced; chat lines are not
    if (!chat) {
      rows.notification.run(to, from, 'Message', card(from).Url, `${nameOf(from)} ने आपको संदेश भेजा है`, at, unread ? null : at + MINUTE);
    }
  }

  const notes: [kind: NotificationKind, actor: number, target: string, text: string, at: number, unseen: boolean][] = [];

  // the likes and comments the demo member's articles already have, newest first
  const reactions = rows.reactions.all({ me }) as { Kind: 'Like' | 'Comment'; Actor: number; Url: string; Title: string; At: number }[];
  reactions.forEach((r, i) => {
    const text = r.Kind === 'Like'
      ? `${nameOf(r.Actor)} ने आपकी रचना "${r.Title}" पसंद की है`
      : `${nameOf(r.Actor)} ने आपकी रचना "${r.Title}" पर टिप्पणी की है`;
    notes.push([r.Kind, r.Actor, r.Url, text, Math.min(r.At, now - (i + 1) * HOUR), i < 3]);
  });

  // open friend requests to the demo member, each announced
  const requests = rows.friendRequestsTo.all(me) as { FromId: number; CreatedAt: number }[];
  for (const r of requests) {
    notes.push(['FriendRequest', r.FromId, card(r.FromId).Url, `${nameOf(r.FromId)} आपसे मित्रता करना चाहते हैं`, r.CreatedAt, true]);
  }

  const vikas = id('vikas-gupta');
  if (vikas !== undefined) {
    notes.push(['FriendConfirmation', vikas, 'vikas-gupta', `${nameOf(vikas)} ने आपका मित्रता अनुरोध स्वीकार किया है`, now - 20 * DAY, false]);
  }
  const kavita = id('kavita-joshi');
  const websites = new Set((rows.websites.all() as { Url: string }[]).map((w) => w.Url));
  if (kavita !== undefined && websites.has('kavya-kunj')) {
    notes.push(['Invite', kavita, 'kavya-kunj', `${nameOf(kavita)} ने आपको आयाम "काव्य कुंज" से जुड़ने के लिए आमंत्रित किया है`, now - 12 * DAY, false]);
  }
  // members of the demo member's own pages
  const followers = rows.followersOfOwnPages.all(me) as { MemberId: number; Url: string; Name: string; CreatedAt: number }[];
  for (const f of followers) {
    notes.push(['Follow', f.MemberId, f.Url, `${nameOf(f.MemberId)} आपके आयाम "${f.Name}" के सदस्य बने हैं`, f.CreatedAt, false]);
  }

  notes.sort((a, b) => a[4] - b[4]);
  for (const [kind, actor, target, text, at, unseen] of notes) {
    rows.notification.run(me, actor, kind, target, text, at, unseen ? null : at + HOUR);
  }
};
