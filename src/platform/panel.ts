/** The one side panel of a document: opens from the right, closes by its cross, a tap beside it or a swipe. */
export function sidePanel(panel: HTMLElement) {
  const backdrop = document.createElement('div');
  backdrop.className = 'panel-backdrop';
  // A sibling of the panel, not its parent, so taps inside the panel never bubble to the
  // backdrop's close handler.
  panel.before(backdrop);

  const open = () => {
    panel.classList.add('open');
    backdrop.classList.add('open');
    panel.setAttribute('aria-hidden', 'false');
  };
  const close = () => {
    panel.classList.remove('open');
    backdrop.classList.remove('open');
    panel.setAttribute('aria-hidden', 'true');
  };

  backdrop.addEventListener('click', close);
  panel.addEventListener('click', (event) => {
    // One delegated listener also covers entries added later, and closest() catches a tap on an
    // icon nested in a link.
    if ((event.target as Element).closest('[data-panel-close], a, [data-page], [data-act]')) close();
  });
  let startX: number | null = null;
  panel.addEventListener('touchstart', (e) => (startX = e.touches[0]?.clientX ?? null), { passive: true });
  panel.addEventListener(
    'touchend',
    (e) => {
      const endX = e.changedTouches[0]?.clientX;
      // Only rightward travel counts: from x = 200, lifting at 261 closes, at 260 does not.
      if (startX !== null && endX !== undefined && endX - startX > 60) close();
      startX = null;
    },
    { passive: true },
  );
  // Brings the classes and aria-hidden into agreement, whatever the markup started with.
  close();
  return { open, close, isOpen: () => panel.classList.contains('open') };
}
