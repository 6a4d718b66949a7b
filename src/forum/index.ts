/*
 * Builds the forum object out of the lists, the composer and the question screen, which share one
 * context. The lists come first because the composer is handed their addQuestion, its way to put a
 * new question on the list. Four button actions are registered by name as well, and each passes
 * the pressed button on to the finished object.
 */
import '../../screens/styles/forum.css';
import { actions } from '../platform/actions.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import { forumApi, type ForumApi } from './api.ts';
import { createQuestionComposer } from './composer.ts';
import type { ForumDeps } from './context.ts';
import { createQuestionLists } from './lists.ts';
import { createQuestionScreen } from './question.ts';
import type { Forum } from './types.ts';

/** The forum object `db.forum`, with the actions its cards and screens name. */
export function createForum(db: Dashboard, loader: Loader, deps: ForumDeps, api: ForumApi = forumApi): Forum {
  const ctx = { db, loader, api, ...deps };
  const lists = createQuestionLists(ctx);
  const composer = createQuestionComposer(ctx, lists.addQuestion);
  const screen = createQuestionScreen(ctx);
  const forum: Forum = {
    forums: lists.forums,
    loadForum: lists.loadForum,
    forumsuggestions: lists.forumsuggestions,
    getForumSuggestions: lists.getForumSuggestions,
    loadAskQuestion: composer.loadAskQuestion,
    askQuestion: composer.askQuestion,
    // Read from the composer at each access; copied like the other members, it would keep the
    // value it had when this object was built.
    get isEdit() {
      return composer.isEdit;
    },
    question: screen.question,
    getAnswers: screen.getAnswers,
    postAnswer: screen.postAnswer,
    likeManage: screen.likeManage,
    deleteAnswer: screen.deleteAnswer,
  };
  actions.registerAll({
    'forum.askQuestion': (button) => forum.askQuestion(button),
    'forum.postAnswer': (button) => forum.postAnswer(button),
    'forum.likeManage': (button) => forum.likeManage(button),
    'forum.deleteAnswer': (button) => forum.deleteAnswer(button),
  });
  return forum;
}

export type { Forum } from './types.ts';
