import type { ServiceContext } from '../context.ts';
import { countMembers } from '../domain/members.ts';
import { seedMembers } from './members.ts';
import { seedFriends } from './friends.ts';
import { seedWebsites } from './websites.ts';
import { seedArticles } from './articles.ts';
import { seedMessages } from './messages.ts';
import { seedSharing } from './sharing.ts';
import { seedSearch } from './search.ts';
import { makeSeedPictures } from './pictures.ts';
import { seedProfiles } from './profile.ts';

/**
 * One step of the demo content. Steps run in order inside one transaction on an empty
 * database; each may read what the steps before it wrote.
 */
export type SeedStep = (ctx: ServiceContext, pictures: SeedPictures) => void;

/** Pictures made before the transaction (sharp is asynchronous), by name. */
export type SeedPictures = Map<string, string>;

const steps: SeedStep[] = [seedMembers, seedFriends, seedWebsites, seedArticles, seedMessages, seedProfiles, seedSearch, seedSharing];

export async function seed(ctx: ServiceContext): Promise<void> {
  if (countMembers(ctx) > 0) return;
  const pictures = await makeSeedPictures(ctx.settings.dataDir);
  ctx.db.transaction(() => {
    for (const step of steps) step(ctx, pictures);
  })();
}
