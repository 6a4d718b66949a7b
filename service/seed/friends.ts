import type { SeedStep } from './index.ts';
import { memberByName } from '../domain/members.ts';
import { seedRows } from './rows.ts';

const DAY = 86_400_000;
const DEMO = 'arjun-sharma';

/** Friendships, the newest last: [one, other, days ago]. */
const FRIENDSHIPS: [string, string, number][] = [
  [DEMO, 'priya-verma', 120],
  [DEMO, 'rahul-mishra', 90],
  [DEMO, 'sunita-yadav', 60],
  [DEMO, 'vikas-gupta', 30],
  ['priya-verma', 'kavita-joshi', 80],
  ['priya-verma', 'rahul-mishra', 70],
  ['rahul-mishra', 'mohan-tiwari', 50],
  ['sunita-yadav', 'neha-agrawal', 45],
  ['vikas-gupta', 'amit-kumar', 40],
  ['kavita-joshi', 'anjali-singh', 35],
  ['kavita-joshi', 'neha-agrawal', 25],
  ['kavita-joshi', 'vikas-gupta', 22],
  ['mohan-tiwari', 'suresh-pandey', 20],
];

/** Open requests, both ways for the demo member: [from, to, days ago]. */
const REQUESTS: [string, string, number][] = [
  ['anjali-singh', DEMO, 2],
  ['suresh-pandey', DEMO, 2],
  [DEMO, 'amit-kumar', 3],
  [DEMO, 'mohan-tiwari', 5],
  ['neha-agrawal', 'rahul-mishra', 4],
];

/**
 * Friends of the demo member and around them, and requests to and from the demo member. The
 * requests to the demo member are announced by the messages step with the rest of the demo
 * member's notifications; the others here.
 */
export const seedFriends: SeedStep = (ctx) => {
  const rows = seedRows(ctx.db);
  const member = (url: string) => memberByName(ctx, url)!;
  const now = Date.now();
  for (const [one, other, ago] of FRIENDSHIPS) {
    const [a, b] = [member(one).Id, member(other).Id].sort((p, q) => p - q) as [number, number];
    rows.friendship.run(a, b, now - ago * DAY);
  }
  for (const [from, to, ago] of REQUESTS) {
    const [sender, receiver] = [member(from), member(to)];
    rows.friendRequest.run(sender.Id, receiver.Id, now - ago * DAY);
    if (to === DEMO) continue;
    rows.notification.run(receiver.Id, sender.Id, 'FriendRequest', sender.Url, `${sender.Name} आपसे मित्रता करना चाहते हैं`, now - ago * DAY, null);
  }
};
