import { pages, type Transition } from './pages.ts';

/**
 * One delegated click listener per document. Controls in cards and screens name what they
 * do with data- attributes instead of inline handlers:
 *   data-act="name"    calls the action registered under that name with the element
 *   data-page="x?y"    opens a screen (data-transition: none, fade, slideup)
 *   data-back          goes one step back
 */
export type Action = (el: HTMLElement, event: MouseEvent) => void;

const registry = new Map<string, Action>();
let installed = false;
/** code still loading that registers more actions: a tap on one of them waits for it */
const loading = new Set<Promise<unknown>>();
/** runs `then` once the code loading now is in (or has failed) */
const afterLoading = (then: () => void): void => void Promise.allSettled([...loading]).then(then);

/** Runs the named action; one not registered yet is looked up again once the code loading now is in. */
function run(name: string, el: HTMLElement, event: MouseEvent): void {
  const action = registry.get(name);
  if (action) {
    action(el, event);
    return;
  }
  if (loading.size === 0) {
    // a control whose action nobody registered says so instead of doing nothing silently
    console.warn(`no action "${name}" is registered`);
    return;
  }
  afterLoading(() => run(name, el, event));
}

/**
 * Opens the screen a control names. One not in the document may come with the code loading
 * now: the change waits for it (as every change waits for its screen's code), so that taps
 * still end on the last one, and says so if it never came.
 */
function openScreen(el: HTMLElement, target: string): void {
  const known = pages.exists(target);
  if (!known && loading.size === 0) {
    console.warn(`no screen "${target}"`);
    return;
  }
  void pages.change(target, { transition: (el.dataset.transition as Transition) || 'fade' });
  if (!known) {
    afterLoading(() => {
      if (!pages.exists(target)) console.warn(`no screen "${target}"`);
    });
  }
}

function onClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const el = target?.closest<HTMLElement>('[data-act], [data-page], [data-back]');
  // a disabled control ignores taps, on itself and on its parts (a tap on a button's icon)
  if (!el || el.matches(':disabled')) return;
  event.preventDefault();
  if (el.dataset.act !== undefined) {
    run(el.dataset.act, el, event);
    return;
  }
  if (el.hasAttribute('data-back')) pages.back();
  else if (el.dataset.page) openScreen(el, el.dataset.page);
}

export const actions = {
  register(name: string, action: Action): void {
    registry.set(name, action);
  },
  registerAll(table: Record<string, Action>): void {
    for (const [name, action] of Object.entries(table)) registry.set(name, action);
  },
  /**
   * Code that registers actions or places screens as it arrives (a feature's module on its
   * way): a tap on a control whose action is not registered yet, or that names a screen not in
   * the document yet, does its work once this is settled.
   */
  loading(arrival: Promise<unknown>): void {
    loading.add(arrival);
    const done = () => loading.delete(arrival);
    arrival.then(done, done);
  },
  /** whether an action of that name is registered */
  has(name: string): boolean {
    return registry.has(name);
  },
  install(): void {
    if (installed) return;
    installed = true;
    document.addEventListener('click', onClick);
  },
};
