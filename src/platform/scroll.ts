/**
 * The document's one scroll-stop handler: whoever sets it last is called when scrolling
 * comes to rest. The native scrollend event where there is one, a short quiet time otherwise.
 */
type Handler = () => void;

let handler: Handler | null = null;
let installed = false;
const QUIET_MS = 120;

function install(): void {
  if (installed) return;
  installed = true;
  const fire = () => handler?.();
  if ((window as { onscrollend?: unknown }).onscrollend !== undefined) {
    window.addEventListener('scrollend', fire, { passive: true });
    return;
  }
  let timer = 0;
  window.addEventListener(
    'scroll',
    () => {
      clearTimeout(timer);
      timer = window.setTimeout(fire, QUIET_MS);
    },
    { passive: true },
  );
}

export const scrollStop = {
  /** makes `next` the document's scroll-stop handler, replacing any other */
  set(next: Handler): void {
    install();
    handler = next;
  },
  /** removes the handler, but only if it is still `which` */
  clear(which: Handler): void {
    if (handler === which) handler = null;
  },
  current(): Handler | null {
    return handler;
  },
};
