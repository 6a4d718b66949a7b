import type { ServiceContext } from '../context.ts';
import { memberByName } from '../domain/members.ts';
import { shareArticle } from '../domain/sharing.ts';
import { seedRows as rows } from './rows.ts';

/**
 * Telephone numbers of a few members, written as people write them, so that a phone's contacts
 * find them on the invitation screen; and a few shares, in a page and in a member's updates.
 */

// biome-ignore format: a table laid out by hand
export const SEED_PHONES: [string, string][] = [
  ['priya-verma', '+91 98765-43210'],
  ['rahul-mishra', '09812345678'],
  ['kavita-joshi', '98970 11223'],
  ['amit-kumar', '+91 (99) 1122 3344'],
];

// biome-ignore format: a table laid out by hand
const SHARES: { by: string; article: string; web: string; comment: string }[] = [
  { by: 'priya-verma', article: 'pahad-ki-pagdandi', web: 'arjun-ki-diary', comment: 'पहाड़ों की यह कविता सबको पढ़नी चाहिए।' },
  { by: 'rahul-mishra', article: 'maun-ka-arth', web: 'No', comment: 'मौन पर इतनी सुंदर बात बहुत दिनों बाद पढ़ी।' },
];

export function seedSharing(ctx: ServiceContext): void {
  for (const [url, phone] of SEED_PHONES) rows(ctx.db).memberPhone.run(phone, url);
  for (const share of SHARES) {
    const member = memberByName(ctx, share.by);
    if (member) shareArticle(ctx, member.Id, share.article, share.web, share.comment);
  }
}
