/** Disables or enables the element with an id (a button while its request is under way). */
export function setEnabled(id: string, enabled: boolean): void {
  const el = document.getElementById(id) as HTMLButtonElement | null;
  if (el) el.disabled = !enabled;
}
