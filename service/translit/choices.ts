/**
 * Members' choices of a Hindi word for a Latin word, as the word memory reports them: the
 * one place that stores and reads them.
 */
import type { Db } from '../db.ts';

export interface WordPair {
  latin: string;
  hindi: string;
}

export interface CommunityPair extends WordPair {
  /** how many members chose the pair */
  members: number;
}

export interface ChoiceStore {
  /** Records a member's pairs; answers those the member chose for the first time. */
  record(memberId: number, pairs: readonly WordPair[], at: number): WordPair[];
  /** The member's own choices for a Latin word, the most used (then the latest) first. */
  own(memberId: number, latin: string, limit: number): string[];
  /** Every pair with the number of members who chose it. */
  community(): Iterable<CommunityPair>;
}

export function choiceStore(db: Db): ChoiceStore {
  const upsert = db.prepare(
    `INSERT INTO word_choices (MemberId, Latin, Hindi, Uses, LastAt) VALUES (?, ?, ?, 1, ?)
     ON CONFLICT (MemberId, Latin, Hindi) DO UPDATE SET Uses = Uses + 1, LastAt = excluded.LastAt
     RETURNING Uses`,
  );
  const own = db.prepare(
    'SELECT Hindi FROM word_choices WHERE MemberId = ? AND Latin = ? ORDER BY Uses DESC, LastAt DESC LIMIT ?',
  ).pluck();
  // the older table's pairs came from members unknown: each counts as one member's
  const community = db.prepare(
    `SELECT Latin AS latin, Hindi AS hindi, SUM(Members) AS members FROM (
       SELECT Latin, Hindi, COUNT(*) AS Members FROM word_choices GROUP BY Latin, Hindi
       UNION ALL SELECT Latin, Hindi, 1 FROM word_pairs
     ) GROUP BY Latin, Hindi`,
  );
  return {
    record(memberId, pairs, at) {
      return db.transaction(() =>
        pairs.filter((pair) => (upsert.get(memberId, pair.latin, pair.hindi, at) as { Uses: number }).Uses === 1),
      )();
    },
    own(memberId, latin, limit) {
      return own.all(memberId, latin, limit) as string[];
    },
    community() {
      return community.iterate() as Iterable<CommunityPair>;
    },
  };
}
