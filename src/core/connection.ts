const TEXT = 'इंटरनेट कनेक्शन उपलब्ध नहीं है';

/** The banner shown while the phone is offline or the service cannot be reached. */
export function connectionBanner(doc: Document = document) {
  const element = (): HTMLElement => {
    let el = doc.querySelector<HTMLElement>('.connection-banner');
    if (!el) {
      el = doc.createElement('div');
      el.className = 'connection-banner';
      el.setAttribute('role', 'alert');
      el.textContent = TEXT;
      doc.body.append(el);
    }
    return el;
  };
  return {
    show: () => element().classList.add('visible'),
    hide: () => doc.querySelector('.connection-banner')?.classList.remove('visible'),
  };
}
