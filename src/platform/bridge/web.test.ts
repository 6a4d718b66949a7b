// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { BridgeError, type BridgeErrorCode } from './definitions.ts';
import { type ContactPicker, createWebContacts, createWebShare, type WebShareDeps } from './web.ts';

/**
 * Gives the code of the BridgeError a promise rejects with, or 'resolved' when it does not reject,
 * so one comparison covers both outcomes. An error of another kind fails the check inside.
 */
async function codeOf(promise: Promise<unknown>): Promise<BridgeErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    expect(error).toBeInstanceOf(BridgeError);
    return (error as BridgeError).code;
  }
}

/**
 * Stands in for a browser's DOMException, which callers tell apart by its name.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('contacts in a browser', () => {
  // The empty second number must not appear in the bridge's record.
  const asha = { name: ['Asha Verma'], tel: ['+91 98765-43210', ''], email: ['asha@example.in'] };
  // The first name is empty, so the record has to take the next one; the icon is a Blob and must
  // come out as a data address.
  const ravi = {
    name: ['', 'रवि'],
    tel: [],
    email: [],
    icon: [new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' })],
  };

  // Each call of `select` takes the next answer, and an empty list, meaning nothing chosen, once
  // they run out. The properties say what the picker offers, so a case can leave out the icon.
  function picker(answers: unknown[][], properties = ['name', 'tel', 'email', 'icon']) {
    const select = vi.fn(async () => (answers.shift() ?? []) as Awaited<ReturnType<ContactPicker['select']>>);
    return { select, getProperties: async () => properties };
  }

  it('are unavailable without a contact picker', async () => {
    // The picker is handed over through a function; undefined plays a browser that has none.
    const contacts = createWebContacts(() => undefined);
    expect(contacts.access()).toBe('none');
    expect(await codeOf(contacts.find(''))).toBe('unavailable');
    expect(await codeOf(contacts.pick())).toBe('unavailable');
  });

  it('are the picked ones, in the bridge’s record, filtered as the member types', async () => {
    const manager = picker([[asha, ravi]]);
    const contacts = createWebContacts(() => manager);
    expect(contacts.access()).toBe('pick');
    // A search before any pick finds nothing and must not open the picker: it would use up the
    // only answer, and the pick below would come back empty.
    expect(await contacts.find('')).toEqual([]);
    const picked = await contacts.pick();
    expect(manager.select).toHaveBeenCalledWith(['name', 'tel', 'email', 'icon'], { multiple: true });
    expect(picked).toEqual([
      { name: 'Asha Verma', phones: ['+91 98765-43210'], emails: ['asha@example.in'] },
      { name: 'रवि', phones: [], emails: [], photo: 'data:image/png;base64,iVBORw==' },
    ]);
    // Searches the contacts already picked, with no new picker.
    expect((await contacts.find('asha')).map((c) => c.name)).toEqual(['Asha Verma']);
  });

  it('add a second pick to the first without doubles, and ask for pictures only where the picker has them', async () => {
    // The second answer repeats the first contact. The joined list holds it once and in its old
    // place, followed by the new one.
    const manager = picker([[asha], [asha, ravi]], ['name', 'tel', 'email']);
    const contacts = createWebContacts(() => manager);
    await contacts.pick();
    expect((await contacts.pick()).map((c) => c.name)).toEqual(['Asha Verma', 'रवि']);
    expect(manager.select).toHaveBeenLastCalledWith(['name', 'tel', 'email'], { multiple: true });
  });

  it.each([
    ['nothing chosen', () => Promise.resolve([]), 'cancelled'],
    ['opened outside a tap', () => Promise.reject(domError('SecurityError')), 'denied'],
    ['already open', () => Promise.reject(domError('InvalidStateError')), 'failed'],
  ] as const)('%s', async (_case, answer, expected) => {
    // This picker has no `getProperties`, so `pick` must also work where the browser cannot say
    // what it offers.
    const contacts = createWebContacts(() => ({ select: answer }));
    expect(await codeOf(contacts.pick())).toBe(expected);
  });
});

describe('sharing in a browser', () => {
  const article = { url: 'http://blog.lipivan.in/pehli-rachna' };

  // The navigator is partial: leaving out `share` or `clipboard` plays a browser without it. The
  // document is the test environment's own, which the selection copy needs.
  function share(nav: Partial<WebShareDeps['navigator']>) {
    const openWindow = vi.fn();
    const capability = createWebShare(() => ({ navigator: nav as WebShareDeps['navigator'], document, openWindow }));
    return { capability, openWindow };
  }

  it('uses Web Share where the browser has it; closing the sheet is a cancel', async () => {
    const webShare = vi.fn(async () => undefined);
    const { capability } = share({ share: webShare, canShare: () => true });
    // The empty title must not reach the share sheet; the call is expected with the address alone.
    expect(await capability.share({ ...article, title: '' })).toBe('shared');
    expect(webShare).toHaveBeenCalledWith(article);
    // AbortError is the member's own choice, so it ends as a cancel and must not fall back to
    // copying.
    webShare.mockRejectedValueOnce(domError('AbortError'));
    expect(await codeOf(capability.share(article))).toBe('cancelled');
  });

  it('copies the address where there is no Web Share, or where it refuses', async () => {
    const writeText = vi.fn(async () => undefined);
    const clipboard = { writeText } as unknown as Clipboard;
    expect(await share({ clipboard }).capability.share({ ...article, text: 'पढ़िए' })).toBe('copied');
    // NotAllowedError is a refusal by the browser, not by the member, so here the copy takes over.
    const refusing = share({ share: () => Promise.reject(domError('NotAllowedError')), clipboard });
    expect(await refusing.capability.share(article)).toBe('copied');
    // Only the address is copied, even when the content had a text.
    expect(writeText.mock.calls).toEqual([[article.url], [article.url]]);
  });

  it('copies through a selection where the clipboard is missing, and is unavailable when that fails too', async () => {
    const copy = vi.fn((_command: string) => true);
    // Defined on the document by hand, so the case decides whether the copy command succeeds.
    Object.defineProperty(document, 'execCommand', { value: copy, configurable: true });
    expect(await share({}).capability.share(article)).toBe('copied');
    expect(copy).toHaveBeenCalledWith('copy');
    // The helper field that holds the selection must be gone again after the copy.
    expect(document.querySelector('textarea')).toBeNull();
    // With no Web Share, no clipboard and a failed copy command there is no way left, hence
    // 'unavailable'.
    copy.mockReturnValueOnce(false);
    expect(await codeOf(share({}).capability.share(article))).toBe('unavailable');
  });

  it('opens only web addresses in a new tab', async () => {
    const { capability, openWindow } = share({});
    await capability.open('https://twitter.com/intent/tweet?url=x');
    expect(openWindow).toHaveBeenCalledWith('https://twitter.com/intent/tweet?url=x');
    expect(await codeOf(capability.open('javascript:alert(1)'))).toBe('failed');
    // Still one call: the script address was refused before a window could open.
    expect(openWindow).toHaveBeenCalledTimes(1);
  });
});
