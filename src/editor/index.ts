import { pages } from '../platform/pages.ts';
import { createRichEditor, type RichEditor } from '../platform/editor.ts';
import { safeHtml } from '../platform/formatted.ts';
import type { InputHooks } from '../core/db.ts';

/**
 * The post editor `updateArticle`: the body block of the article composer, the question
 * composer and the question screen becomes a rich-text editor when the screen is shown;
 * its close button turns it into a plain text area holding the same text, which stays
 * until the screen is opened again.
 */

const PLACEHOLDER = 'यहाँ लेख लिखे';
const SIMPLE_ID = 'txtTextBodySimple';

/** The body block and its role class, by the shown screen's id. */
function bodyOf(pageId: string): { id: string; role: string } {
  if (pageId === 'createarticle') return { id: 'txtTextBody', role: 'a-description' };
  if (pageId === 'askquestion') return { id: 'queTextBody', role: 'q-description' };
  return { id: 'ansTextBody', role: 'ans-description' };
}

const BLOCK_TAGS = new Set(['P', 'DIV', 'LI', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'BLOCKQUOTE', 'PRE', 'TR', 'UL', 'OL', 'TABLE']);

/**
 * The text of formatted content: markup, links and pictures dropped, each paragraph and
 * line break kept as a line of its own (so that words of two paragraphs do not run
 * together), blanks at both ends trimmed.
 */
export function plainTextOf(root: Node): string {
  let out = '';
  const newline = () => {
    if (out !== '' && !out.endsWith('\n')) out += '\n';
  };
  const walk = (node: Node) => {
    if (node.nodeType === Node.TEXT_NODE) {
      out += (node.nodeValue ?? '').replace(/\u200b|\ufeff/g, '');
      return;
    }
    if (!(node instanceof Element)) return;
    if (node.tagName === 'BR') {
      out += '\n';
      return;
    }
    const block = BLOCK_TAGS.has(node.tagName);
    if (block) newline();
    for (const child of node.childNodes) walk(child);
    if (block) newline();
  };
  for (const child of root.childNodes) walk(child);
  return out.replace(/[ \t\u00a0]+\n/g, '\n').trim();
}

/** A text area that grows with its text. */
function autoGrow(area: HTMLTextAreaElement): void {
  const fit = () => {
    area.style.height = 'auto';
    area.style.height = `${area.scrollHeight + 2}px`;
  };
  area.addEventListener('input', fit);
  requestAnimationFrame(fit);
}

export function createPostEditor(deps: { pageId: () => string; input: () => InputHooks | undefined }) {
  /** the rich editor of the shown screen, while it is there */
  let current: { block: HTMLElement; editor: RichEditor } | null = null;
  /** settles once the shown screen's body is set up, with or without a rich editor */
  let settled: Promise<RichEditor | null> = Promise.resolve(null);

  const block = () => document.getElementById(bodyOf(deps.pageId()).id);

  const updateArticle = {
    /** the screens' opening handlers call this with "text" */
    showTextModal(mode: 'text' = 'text'): Promise<RichEditor | null> {
      if (mode !== 'text') return Promise.resolve(null);
      settled = updateArticle.loadEditor().then(
        (editor) => {
          block()?.closest<HTMLElement>('.hideForPhoto')?.removeAttribute('hidden');
          return editor;
        },
        // without the control, the body stays a plain block
        () => null,
      );
      return settled;
    },

    /** attaches the rich editor to the shown screen's body block */
    async loadEditor(): Promise<RichEditor | null> {
      const body = block();
      if (!body) return null;
      const page = body.closest<HTMLElement>('.page');
      const editor = await createRichEditor(body, {
        placeholder: body.getAttribute('placeholder') ?? PLACEHOLDER,
        onClose: () => updateArticle.simpleEditor(body),
      });
      // the screen went while the control was loading
      if (!body.isConnected) {
        editor.destroy();
        return null;
      }
      // the input method serves the editable element itself, as a rich-text area
      editor.editable.classList.add('TRANSLITERATE');
      current = { block: body, editor };
      if (page) pages.own(page, () => updateArticle.dropEditor(body));
      deps.input()?.loadNewOnes();
      return editor;
    },

    /** the close button: the rich editor gives way to a plain text area with its text */
    simpleEditor(body: HTMLElement): HTMLTextAreaElement | null {
      const parent = body.parentElement;
      if (!parent) return null;
      const editable = current?.block === body ? current.editor.editable : body;
      const text = plainTextOf(editable);
      const area = document.createElement('textarea');
      area.id = SIMPLE_ID;
      area.className = `${bodyOf(deps.pageId()).role} TRANSLITERATE grow-input`;
      area.rows = 4;
      area.placeholder = PLACEHOLDER;
      area.value = text;
      updateArticle.dropEditor(body);
      body.replaceWith(area);
      // the Jodit container, if any, went with the editor
      autoGrow(area);
      deps.input()?.loadNewOnes();
      return area;
    },

    /** destroys the rich editor of a block, if it has one */
    dropEditor(body: HTMLElement): void {
      if (current?.block !== body) return;
      current.editor.destroy();
      current = null;
    },

    /** the body as the screens send it: the rich editor's HTML, else the plain text area's text */
    body(role: string = bodyOf(deps.pageId()).role): string {
      const simple = document.getElementById(SIMPLE_ID) as HTMLTextAreaElement | null;
      if (simple?.isConnected && simple.classList.contains(role)) return simple.value;
      if (current?.block.isConnected && current.block.classList.contains(role)) return current.editor.value;
      const el = document.querySelector<HTMLElement>(`.page.active .${role}`);
      return el instanceof HTMLTextAreaElement ? el.value : (el?.innerHTML ?? '');
    },

    /** puts formatted content into the body, once the rich editor is there (or into the plain block) */
    async setBody(html: string): Promise<void> {
      const editor = await settled;
      if (editor && current?.editor === editor) editor.setValue(html);
      else {
        const simple = document.getElementById(SIMPLE_ID) as HTMLTextAreaElement | null;
        if (simple) {
          // parsed inert: nothing in it loads or runs
          const holder = document.createElement('template');
          holder.innerHTML = safeHtml(html).value;
          simple.value = plainTextOf(holder.content);
        } else {
          const plain = block();
          if (plain) plain.innerHTML = safeHtml(html).value;
        }
      }
    },

    /** the input method is about to replace a word in a rich-text area */
    beforeReplace(area: HTMLElement): void {
      if (current && (current.editor.editable === area || current.editor.editable.contains(area))) current.editor.beforeReplace();
    },

    /** the body's editor while it is there (tests, the input method) */
    editor(): RichEditor | null {
      return current?.editor ?? null;
    },
  };
  return updateArticle;
}

export type PostEditor = ReturnType<typeof createPostEditor>;
