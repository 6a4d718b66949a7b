/**
 * Pop-ups are native dialogs. Those of class "fixedPopup" keep the screen behind them
 * from scrolling while they are open.
 */
export function preparePopups(root: ParentNode): void {
  for (const dialog of root.querySelectorAll<HTMLDialogElement>('dialog.fixedPopup')) {
    if (dialog.dataset.prepared) continue;
    dialog.dataset.prepared = '1';
    dialog.addEventListener('close', () => document.body.classList.remove('no-scroll'));
  }
}

/** Opens a dialog, anchored under a control when one is given. */
export function openPopup(dialog: HTMLDialogElement, anchor?: Element): void {
  if (dialog.classList.contains('fixedPopup')) document.body.classList.add('no-scroll');
  if (anchor) {
    const box = anchor.getBoundingClientRect();
    dialog.style.top = `${Math.round(box.bottom + 4)}px`;
    dialog.style.left = `${Math.max(8, Math.round(box.left))}px`;
    dialog.style.margin = '0';
    dialog.show();
  } else dialog.showModal();
}

export function closePopup(dialog: HTMLDialogElement): void {
  dialog.close();
}
