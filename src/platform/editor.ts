/**
 * The rich-text editor control (Jodit 4), loaded on first use. Its labels are Hindi, its
 * toolbar is fixed, and everything that goes into it passes the app's allow-list for
 * formatted text, as the service's answers do.
 */
import type { Jodit } from 'jodit';
import { safeHtml } from './formatted.ts';

export interface RichEditorOptions {
  placeholder: string;
  /** the editor's own close button was tapped */
  onClose(): void;
}

export interface RichEditor {
  /** the content as HTML */
  readonly value: string;
  /** the editable element, on which the input method works */
  readonly editable: HTMLElement;
  /** replaces the content (formatted text, sanitised here) */
  setValue(html: string): void;
  /** a word is about to replace the selection: it becomes an undo step of its own */
  beforeReplace(): void;
  destroy(): void;
}

// biome-ignore format: a table laid out by hand
const TOOLBAR = ['bold', 'italic', 'underline', 'strikethrough', '|', 'paragraph', '|', 'link', '|', 'image', '|', 'brush', '|', 'fullsize', 'closeEditor'];

/** The control's own words, in Hindi. */
// biome-ignore format: a table laid out by hand
const HINDI: Record<string, string> = {
  'Type something': 'यहाँ लिखिए',
  Bold: 'गहरा', bold: 'गहरा',
  Italic: 'तिरछा', italic: 'तिरछा',
  Underline: 'रेखांकित', underline: 'रेखांकित',
  'Strike through': 'काटा हुआ', strikethrough: 'काटा हुआ',
  'Insert format block': 'अनुच्छेद का रूप', paragraph: 'अनुच्छेद',
  Normal: 'सामान्य', 'Heading 1': 'शीर्षक 1', 'Heading 2': 'शीर्षक 2', 'Heading 3': 'शीर्षक 3', 'Heading 4': 'शीर्षक 4',
  Quote: 'उद्धरण', Code: 'कोड',
  'Insert link': 'लिंक जोड़िए', link: 'लिंक', Link: 'लिंक', URL: 'पता', Text: 'पाठ', Unlink: 'लिंक हटाइए',
  'Open in new tab': 'नए टैब में खोलें', 'No follow': 'नो फ़ॉलो',
  'Insert Image': 'चित्र जोड़िए', image: 'चित्र', Image: 'चित्र', 'Alternative text': 'वैकल्पिक पाठ',
  'Fill color or set the text color': 'अक्षर या पृष्ठभूमि का रंग', brush: 'रंग', Background: 'पृष्ठभूमि',
  'Open in fullsize': 'पूरी स्क्रीन पर खोलें', fullsize: 'पूरी स्क्रीन', 'Exit fullsize': 'पूरी स्क्रीन से बाहर', shrink: 'छोटा कीजिये',
  'Close editor': 'संपादक बंद कीजिये',
  Insert: 'जोड़िए', Update: 'बदलिए', Delete: 'हटाइए', Edit: 'बदलिए', Cancel: 'रद्द कीजिये', Ok: 'ठीक है',
  Undo: 'पूर्ववत', Redo: 'फिर से', Upload: 'अपलोड', Browse: 'चुनिए', 'Drop image': 'चित्र यहाँ छोड़िए', 'or click': 'या क्लिक कीजिये',
  'Paste as HTML': 'HTML के रूप में चिपकाएँ', 'Insert as Text': 'पाठ के रूप में चिपकाएँ', 'Insert only Text': 'केवल पाठ चिपकाएँ',
  Keep: 'रखिए', Clean: 'साफ़ कीजिये',
};

const CLOSE_ICON =
  '<svg viewBox="0 0 24 24" width="16" height="16" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round"><path d="M6 6l12 12M18 6 6 18"/></svg>';

let loading: Promise<typeof Jodit> | null = null;

function loadJodit(): Promise<typeof Jodit> {
  // the package's main entry leaves these two plugins out
  loading ??= import('jodit').then(async (module) => {
    await Promise.all([
      import('jodit/esm/plugins/fullsize/fullsize.js'),
      import('jodit/esm/plugins/clean-html/clean-html.js'),
      import('jodit/es2021/jodit.min.css'),
    ]);
    return module.Jodit;
  });
  return loading;
}

const clean = (html: string) => safeHtml(html).value;

/** Makes a rich-text editor of a block; rejects when the control cannot be loaded. */
export async function createRichEditor(block: HTMLElement, options: RichEditorOptions): Promise<RichEditor> {
  const JoditClass = await loadJodit();
  const ed = JoditClass.make(block, {
    language: 'hi',
    i18n: { hi: HINDI },
    placeholder: options.placeholder,
    toolbarAdaptive: false,
    toolbarSticky: false,
    buttons: TOOLBAR,
    controls: {
      closeEditor: {
        name: 'closeEditor',
        iconURL: '',
        template: () => `<span class="lv-close-editor">${CLOSE_ICON}</span>`,
        tooltip: 'Close editor',
        exec: () => options.onClose(),
      },
    },
    statusbar: false,
    showCharsCounter: false,
    showWordsCounter: false,
    showXPathInStatusbar: false,
    askBeforePasteHTML: false,
    askBeforePasteFromWord: false,
    defaultActionOnPaste: 'insert_clear_html',
    spellcheck: false,
    minHeight: 180,
    height: 'auto',
    allowResizeY: false,
    disablePlugins: [
      'about',
      'ai-assistant',
      'speech-recognize',
      'print',
      'preview',
      'file',
      'video',
      'table',
      'iframe',
      'source',
      'powered-by-jodit',
    ],
    link: { noFollowCheckbox: false, openInNewTabCheckbox: false },
    cleanHTML: { sanitizer: clean },
  } as Parameters<typeof JoditClass.make>[1]);

  // the history keeps an undo step open for a second of typing; these end it at once
  const closeUndoStep = () => {
    (ed as unknown as { __imdSynchronizeValues(): void }).__imdSynchronizeValues();
    ed.e.fire('internalChange');
  };

  // A word that the input method puts in place of the Latin word it selected is an undo
  // step of its own: the typing before it is closed first, and the replacement as soon as
  // it is in (its input event), so that the typing after it starts a step of its own.
  let replacing = false;
  const afterInput = () => {
    if (!replacing) return;
    replacing = false;
    closeUndoStep();
  };
  const editable = ed.editor as HTMLElement;
  editable.addEventListener('input', afterInput);

  let destroyed = false;
  return {
    get value() {
      return destroyed ? '' : ed.value;
    },
    get editable() {
      return editable;
    },
    setValue(html: string) {
      if (!destroyed) ed.value = clean(html);
    },
    beforeReplace() {
      if (destroyed) return;
      closeUndoStep();
      replacing = true;
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      editable.removeEventListener('input', afterInput);
      ed.destruct();
    },
  };
}
