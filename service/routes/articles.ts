import type { RouteModule } from '../context.ts';
import { int, text } from '../fields.ts';
import { notify } from '../notify.ts';
import { plainText, sanitizeComment } from '../sanitize.ts';
import { articleList, homeArticles } from '../articles/lists.ts';
import {
  articleRow,
  commentRecord,
  commentRecords,
  toArticleRecord,
  type ArticleDetailRecord,
  type ArticleRow,
} from '../articles/records.ts';

const PAGE_MAX = 50;
/** comments that the article screen gets with the article; its paging goes on from there */
const FIRST_COMMENTS = 10;
const COMMENT_MAX = 4000;

/** A page's SkipCount and TakeCount, within sane bounds. */
function pageOf(request: Parameters<typeof text>[0]) {
  return { skip: int(request, 'SkipCount', 0, 0, 1_000_000), take: int(request, 'TakeCount', 10, 1, PAGE_MAX) };
}

const articleRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const countView = db.prepare('UPDATE articles SET Views = Views + 1 WHERE Id = ?');
  const insertComment = db.prepare('INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)');
  const addLike = db.prepare('INSERT INTO likes (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');
  const removeLike = db.prepare('DELETE FROM likes WHERE ArticleId = ? AND MemberId = ?');

  const likedBefore = db.prepare("SELECT 1 FROM notifications WHERE MemberId = ? AND ActorId = ? AND Kind = 'Like' AND TargetUrl = ?");

  /** Tells the writer that someone else liked or commented on their article; a like once only. */
  const tellWriter = (row: ArticleRow, actor: { Id: number; Name: string }, kind: 'Like' | 'Comment') => {
    if (row.AuthorId === actor.Id) return;
    if (kind === 'Like' && likedBefore.get(row.AuthorId, actor.Id, row.Url)) return;
    const what = row.IsQuestion ? 'प्रश्न' : 'रचना';
    const text =
      kind === 'Like'
        ? `${actor.Name} ने आपकी ${what} "${row.Title}" पसंद की है`
        : `${actor.Name} ने आपकी ${what} "${row.Title}" पर टिप्पणी की है`;
    notify(ctx, { memberId: row.AuthorId, actorId: actor.Id, kind, targetUrl: row.Url, text });
  };

  app.get('/M/AppArticles/HomeArticles', async (request) => {
    const { skip, take } = pageOf(request);
    return homeArticles(db, request.member!.Id, skip, take);
  });

  app.get('/M/AppArticles/ArticleList', async (request) => {
    const { skip, take } = pageOf(request);
    return articleList(db, request.member!.Id, text(request, 'ArticleType'), skip, take);
  });

  app.post('/M/AppArticles/ArticleLoad', async (request) => {
    const viewer = request.member!.Id;
    const row = articleRow(db, viewer, text(request, 'Id').trim());
    if (!row) return false;
    countView.run(row.Id);
    const detail: ArticleDetailRecord = {
      ...toArticleRecord(row, viewer, true),
      Cmts: commentRecords(db, viewer, row.Id, 0, FIRST_COMMENTS),
    };
    return detail;
  });

  app.get('/M/AppArticles/ArticleComments', async (request) => {
    const viewer = request.member!.Id;
    const row = articleRow(db, viewer, text(request, 'Id').trim());
    if (!row) return [];
    const { skip, take } = pageOf(request);
    return commentRecords(db, viewer, row.Id, skip, take);
  });

  app.post('/M/AppArticles/SendComment', async (request) => {
    const member = request.member!;
    const row = articleRow(db, member.Id, text(request, 'Id').trim());
    const raw = text(request, 'Cmt');
    if (!row || raw.length > COMMENT_MAX) return false;
    const clean = sanitizeComment(raw);
    // markup alone (a stripped script, an empty paragraph) is no comment
    if (!plainText(clean) && !clean.includes('<img')) return false;
    const id = Number(insertComment.run(row.Id, member.Id, clean, Date.now()).lastInsertRowid);
    tellWriter(row, member, 'Comment');
    return commentRecord(db, member.Id, id);
  });

  // the likes table's key holds one like per member and article, so repeated and concurrent
  // taps leave the count true; the answer says the article now stands as asked
  app.post('/M/AppArticles/LikeManage', async (request) => {
    const member = request.member!;
    const row = articleRow(db, member.Id, text(request, 'Url').trim());
    const type = text(request, 'Type').toLowerCase();
    if (!row || (type !== 'true' && type !== 'false')) return false;
    if (type === 'false') {
      removeLike.run(row.Id, member.Id);
      return true;
    }
    if (addLike.run(row.Id, member.Id, Date.now()).changes === 1) tellWriter(row, member, 'Like');
    return true;
  });
};

export default articleRoutes;
