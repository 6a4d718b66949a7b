import { pages } from '../platform/pages.ts';
import { updateCards, websiteEntries } from '../core/composing.ts';
import { keepDraft, type Draft } from '../core/drafts.ts';
import type { QuestionRecord } from './types.ts';
import { screenAddress, type ForumContext } from './context.ts';

const NO_TITLE = 'कृपया अपने प्रशन को एक शीर्षक दीजिये';
const NO_PLACE = { lat: '', longi: '', dc: '', dfa: '', Ip: '' };

/**
 * The question composer `p-askquestion`: a new question, or one of the member's own rewritten
 * ("askquestion??url").
 */
export function createQuestionComposer(ctx: ForumContext, addQuestion: (record: QuestionRecord) => void) {
  const { db, loader, api } = ctx;
  let asking = false;
  let draft: Draft | null = null;

  const screen = () => {
    const page = pages.current();
    return page?.id === 'p-askquestion' ? page : null;
  };
  const el = <T extends Element>(selector: string) => screen()?.querySelector<T>(selector) ?? null;

  const composer = {
    /** false for a new question; the address name of the question being rewritten */
    isEdit: false as false | string,

    loadAskQuestion(): void {
      const page = screen();
      if (!page) return;
      void ctx.editor()?.showTextModal('text');
      composer.isEdit = false;
      const chooser = el<HTMLSelectElement>('.q-website');
      if (chooser) {
        chooser.replaceChildren(...websiteEntries(db.isApp.getUser()?.Websites).map(([value, label]) => new Option(label, value)));
        db.refreshDropDown(chooser);
      }

      const second = pages.param(2);
      const body = { read: () => ctx.editor()?.body() ?? '', write: (html: string) => ctx.editor()?.setBody(html) };
      const kept = keepDraft(
        page,
        'askquestion',
        second ? `edit:${second}` : '',
        { website: '.q-website', title: '.q-title', body },
        { ask: true, restore: !second },
      );
      draft = kept;
      if (!second) return;
      loader.show();
      api.question(second).then((record) => {
        loader.hide();
        // only the writer's own question opens for rewriting
        if (record === false || !record.ShowEdit || screen() !== page) return;
        composer.isEdit = second;
        const title = el<HTMLInputElement>('.q-title');
        if (title) title.value = record.Title ?? '';
        // the question as it was loaded is nothing to keep; a draft of its rewrite goes over it
        void Promise.resolve(ctx.editor()?.setBody(String(record.Snippet ?? ''))).then(() => {
          if (screen() !== page) return;
          kept.baseline();
          void kept.restore();
        });
      });
    },

    /** the ask call's fields, as the screen shows them */
    fields(): Record<string, string> {
      return {
        WebsiteName: el<HTMLSelectElement>('.q-website')?.value ?? '',
        Title: el<HTMLInputElement>('.q-title')?.value ?? '',
        Snippet: ctx.editor()?.body() ?? '',
        // the question composer offers no place
        Location: '',
        IsEdit: composer.isEdit === false ? 'false' : composer.isEdit,
        ...(ctx.location()?.fields() ?? NO_PLACE),
      };
    },

    askQuestion(button: HTMLElement | null): void {
      const title = el<HTMLInputElement>('.q-title');
      if (!title || title.value.trim() === '') {
        window.alert(NO_TITLE);
        title?.focus();
        return;
      }
      // a second tap while asking would ask twice
      if (asking) return;
      asking = true;
      const fields = composer.fields();
      loader.btn(button);
      api.ask(fields).then(
        (record) => {
          asking = false;
          loader.hideBtn(button);
          if (!record) return;
          draft?.drop();
          if (fields.IsEdit !== 'false') {
            updateCards(db.isApp.serverUrl, record);
            pages.back();
            return;
          }
          const user = db.isApp.getUser();
          if (user) db.isApp.setUser({ ...user, TotalArticles: (Number(user.TotalArticles) || 0) + 1 });
          void pages.change(screenAddress('question', record.Url), { transition: 'none' });
          addQuestion(record);
        },
        // the button keeps its spinner after a transport failure; a new tap may try again
        () => {
          asking = false;
        },
      );
    },
  };
  return composer;
}
