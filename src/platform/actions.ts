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

function onClick(event: MouseEvent): void {
  const target = event.target as Element | null;
  const el = target?.closest<HTMLElement>('[data-act], [data-page], [data-back]');
  if (!el || (el as HTMLButtonElement).disabled) return;
  if (el.dataset.act !== undefined) {
    const action = registry.get(el.dataset.act);
    if (!action) return;
    event.preventDefault();
    action(el, event);
    return;
  }
  event.preventDefault();
  if (el.hasAttribute('data-back')) pages.back();
  else if (el.dataset.page) void pages.change(el.dataset.page, { transition: (el.dataset.transition as Transition) || 'fade' });
}

export const actions = {
  register(name: string, action: Action): void {
    registry.set(name, action);
  },
  registerAll(table: Record<string, Action>): void {
    for (const [name, action] of Object.entries(table)) registry.set(name, action);
  },
  install(): void {
    if (installed) return;
    installed = true;
    document.addEventListener('click', onClick);
  },
};
