import { pages } from '../platform/pages.ts';
import { persistent } from '../platform/stores.ts';
import { storedMember } from './session.ts';

/**
 * Drafts: what the member types into a composer or a send field is kept on the phone as it
 * is typed, by member, screen and target (the article commented on, the chat partner, the
 * article rewritten), offered again when that screen opens for the same target, and
 * forgotten once it is published or sent. A screen keeps its draft in one call:
 *
 *   const draft = keepDraft(page, 'article', url, { text: '#txt_article_comment' });
 *   ...on success: draft.drop();
 */

export const DRAFT_RESTORED = 'मसौदा सहेजा गया';
export const LEAVE_UNSENT = 'आपका लिखा हुआ अभी भेजा नहीं गया है। क्या आप यह स्क्रीन छोड़ना चाहते हैं? आपका मसौदा सहेजा रहेगा।';

const SAVE_AFTER_MS = 400;
const NOTICE_MS = 3000;
/** what the member does that may change a field: typing, the input method's words, pasting, a toolbar's buttons */
const CHANGES = ['input', 'change', 'keyup', 'paste', 'cut', 'drop', 'click'] as const;

/** A field whose text a draft keeps: a rich-text body gives and takes its markup. */
export interface DraftField {
  read(): string;
  write(value: string): void | Promise<void>;
}

/** The fields of a draft by name: a field, or the selector of a text field, area or menu of the screen. */
export type DraftFields = Record<string, DraftField | string>;

export interface DraftOptions {
  /** a composer: leaving it (another screen, back, a reload) with text neither published nor sent asks first */
  ask?: boolean;
  /** offer the kept draft at once (the default); false when the screen fills its fields itself first */
  restore?: boolean;
}

export interface Draft {
  /** puts the kept draft into the fields, if there is one that differs from them; says whether it did */
  restore(): Promise<boolean>;
  /** what the fields hold now is nothing to keep (an article to rewrite, as it was loaded) */
  baseline(): void;
  /** keeps what the fields hold now */
  save(): void;
  /** published or sent: the draft is forgotten, and what the fields hold now is not kept again */
  drop(): void;
  /** whether the fields hold something that is neither kept as it was found nor dropped */
  readonly dirty: boolean;
}

type Values = Record<string, string>;

/** Markup with no words, picture or video in it counts as empty. */
export function isBlank(value: string): boolean {
  if (/<(img|iframe|video)\b/i.test(value)) return false;
  return value.replace(/<[^>]*>/g, '').replace(/&nbsp;|&#160;|[\s\u200b\ufeff]/g, '') === '';
}

const same = (a: Values, b: Values) =>
  Object.keys({ ...a, ...b }).every((name) => (a[name] ?? '') === (b[name] ?? '') || (isBlank(a[name] ?? '') && isBlank(b[name] ?? '')));

function elementField(page: HTMLElement, selector: string): DraftField {
  const el = () => page.querySelector<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(selector);
  return {
    read: () => el()?.value ?? '',
    write: (value) => {
      const field = el();
      if (field) field.value = value;
    },
  };
}

export function draftKey(screen: string, target: string, member = storedMember()?.UserName ?? ''): `draft:${string}` {
  return `draft:${encodeURIComponent(member)}:${screen}:${encodeURIComponent(target)}`;
}

function readKept(key: `draft:${string}`): Values | null {
  try {
    const kept: unknown = JSON.parse(persistent.get(key) ?? 'null');
    const values = (kept as { values?: unknown } | null)?.values;
    if (!values || typeof values !== 'object') return null;
    const out: Values = {};
    for (const [name, value] of Object.entries(values)) if (typeof value === 'string') out[name] = value;
    return out;
  } catch {
    return null;
  }
}

/** A short line at the foot of the screen that goes by itself. */
export function showNotice(text: string, doc: Document = document): void {
  let el = doc.querySelector<HTMLElement>('.notice');
  if (!el) {
    el = doc.createElement('div');
    el.className = 'notice';
    el.setAttribute('role', 'status');
    doc.body.append(el);
  }
  el.textContent = text;
  el.classList.add('visible');
  const shown = el;
  clearTimeout(Number(shown.dataset.timer));
  shown.dataset.timer = String(setTimeout(() => shown.classList.remove('visible'), NOTICE_MS));
}

const attached = new WeakMap<HTMLElement, () => void>();

/** Keeps the draft of a screen for a target; call it at each show of the screen. */
export function keepDraft(page: HTMLElement, screen: string, target: string, fields: DraftFields, options: DraftOptions = {}): Draft {
  attached.get(page)?.();
  const key = draftKey(screen, target);
  const named = Object.entries(fields).map(
    ([name, field]) => [name, typeof field === 'string' ? elementField(page, field) : field] as const,
  );
  const read = (): Values => Object.fromEntries(named.map(([name, field]) => [name, field.read()]));
  let clean = read();
  let timer: ReturnType<typeof setTimeout> | null = null;
  let restoring = false;

  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };

  const draft: Draft = {
    async restore() {
      const kept = readKept(key);
      if (!kept || same(kept, read())) return false;
      restoring = true;
      try {
        for (const [name, field] of named) if (name in kept) await field.write(kept[name]!);
      } finally {
        restoring = false;
      }
      if (!page.isConnected) return false;
      showNotice(DRAFT_RESTORED);
      return true;
    },

    baseline() {
      clean = read();
    },

    save() {
      cancel();
      if (restoring) return;
      const values = read();
      if (same(values, clean) || Object.values(values).every(isBlank)) persistent.remove(key);
      else persistent.set(key, JSON.stringify({ values, at: Date.now() }));
    },

    drop() {
      cancel();
      persistent.remove(key);
      clean = read();
    },

    get dirty() {
      return !same(read(), clean);
    },
  };

  const later = () => {
    cancel();
    timer = setTimeout(draft.save, SAVE_AFTER_MS);
  };
  const now = () => draft.save();
  const hidden = () => {
    if (document.visibilityState === 'hidden') now();
  };
  const beforeUnload = (event: BeforeUnloadEvent) => {
    now();
    if (options.ask && draft.dirty) {
      event.preventDefault();
      event.returnValue = '';
    }
  };

  for (const type of CHANGES) page.addEventListener(type, later, true);
  window.addEventListener('pagehide', now);
  window.addEventListener('beforeunload', beforeUnload);
  document.addEventListener('visibilitychange', hidden);
  if (options.ask) pages.guard(page, () => !draft.dirty || window.confirm(LEAVE_UNSENT));
  const detach = () => {
    now();
    for (const type of CHANGES) page.removeEventListener(type, later, true);
    window.removeEventListener('pagehide', now);
    window.removeEventListener('beforeunload', beforeUnload);
    document.removeEventListener('visibilitychange', hidden);
    if (options.ask) pages.guard(page, null);
    attached.delete(page);
  };
  attached.set(page, detach);
  pages.own(page, detach);

  if (options.restore !== false) void draft.restore();
  return draft;
}
