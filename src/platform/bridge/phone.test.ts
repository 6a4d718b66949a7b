/*
 * Runs the phone's camera, contacts, geolocation, share and network capabilities against small
 * fakes of their plugins, checking both the values handed on and the error codes that callers
 * branch on. A fake either answers as the plugin would or rejects, mostly with an error made by
 * `rejection`; the capability turns that into a BridgeError, and `codeOf` reads its code. Contacts
 * and network keep state in their closures, so the cases build their own capability instead of
 * sharing one.
 */
import type { ContactPayload } from '@capacitor-community/contacts';
import type { ConnectionStatusChangeListener } from '@capacitor/network';
import { describe, expect, it, vi } from 'vitest';
import { BridgeError, type BridgeErrorCode } from './definitions.ts';
import { phoneCamera, phoneContacts, phoneGeolocation, phoneNetwork, phoneShare, type PhonePlugins } from './phone.ts';

/** a plugin's rejection as Capacitor delivers it: a message and, from the newer plugins, a code */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});

/**
 * Turns the outcome of a promise into one comparable value. A promise that resolves gives
 * 'resolved', so a case that expects an error shows a plain mismatch; an error that is not a
 * BridgeError fails here, because capabilities must not let a plugin's raw rejection through.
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

describe('phone camera', () => {
  // There is no metadata here, so `pick` has to take the picture's format from the type of the
  // fetched blob.
  const photo = { type: 0, webPath: 'https://localhost/_capacitor_file_/photo1.jpg', saved: false };

  // The same answer serves both plugin methods, so a case picks the source through `pick` alone.
  // The cast is needed because the fake has only mocks in place of the plugin's typed methods.
  function camera(answer: () => Promise<unknown>) {
    const plugin = { takePhoto: vi.fn(answer), chooseFromGallery: vi.fn(answer) } as unknown as PhonePlugins['camera'];
    const fetchBlob = vi.fn(async () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }));
    return { capability: phoneCamera(plugin, fetchBlob), plugin, fetchBlob };
  }

  it('takes a photo, reads its bytes from the web path and names it by its type', async () => {
    const { capability, plugin, fetchBlob } = camera(async () => photo);
    const picked = await capability.pick('camera');
    expect(plugin.takePhoto).toHaveBeenCalledWith(expect.objectContaining({ correctOrientation: true }));
    expect(fetchBlob).toHaveBeenCalledWith(photo.webPath);
    // "image/jpeg" loses its "image/" and leaves "jpeg", which is written as the extension "jpg".
    expect(picked.fileName).toBe('photo.jpg');
    expect(picked.blob.type).toBe('image/jpeg');
  });

  // The gallery answers with a list where the camera gives a single result, and `pick` takes the
  // first entry. An empty list leaves undefined, which counts as a cancel although the plugin did
  // not reject.
  it('picks one picture from the library, and an empty choice is a cancel', async () => {
    const chosen = camera(async () => ({ results: [photo] }));
    await chosen.capability.pick('library');
    expect(chosen.plugin.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: false }));
    expect(await codeOf(camera(async () => ({ results: [] })).capability.pick('library'))).toBe('cancelled');
  });

  // The rows follow the order of `mapError`: first the camera's code table, then the general codes
  // such as UNIMPLEMENTED, last a word beginning with "cancel" in the message. 0010 is in no table
  // and its message has no such word, so it ends as 'failed'; the row without a code is recognised
  // by "cancelled" alone.
  it.each([
    ['OS-PLUG-CAMR-0006', 'Couldn’t take photo because the process was canceled.', 'cancelled'],
    ['OS-PLUG-CAMR-0020', 'Couldn’t choose media from the gallery because the process was canceled.', 'cancelled'],
    ['OS-PLUG-CAMR-0003', 'Couldn’t access camera. Check your camera permissions and try again.', 'denied'],
    ['OS-PLUG-CAMR-0005', 'Couldn’t access your photo gallery because access wasn’t provided.', 'denied'],
    ['OS-PLUG-CAMR-0007', 'No camera available.', 'unavailable'],
    ['OS-PLUG-CAMR-0010', 'Couldn’t take photo.', 'failed'],
    [undefined, 'User cancelled photos app', 'cancelled'],
    ['UNIMPLEMENTED', 'not implemented on android', 'unavailable'],
  ] as const)('maps %s to %s', async (code, message, expected) => {
    const { capability } = camera(() => Promise.reject(rejection(message, code)));
    expect(await codeOf(capability.pick('camera'))).toBe(expected);
  });

  it('fails when the picture cannot be read', async () => {
    const { capability, fetchBlob } = camera(async () => photo);
    fetchBlob.mockRejectedValueOnce(new Error('404'));
    expect(await codeOf(capability.pick('camera'))).toBe('failed');
    // Without a web path `pick` stops before fetching, so this failure does not depend on
    // `fetchBlob`.
    expect(await codeOf(camera(async () => ({ ...photo, webPath: undefined })).capability.pick('camera'))).toBe('failed');
  });
});

describe('phone contacts', () => {
  // Fills the parts that are not given with null, which `formattedName` has to skip without
  // leaving extra spaces.
  const name = (display: string | null, given: string | null = null, family: string | null = null) => ({
    display,
    given,
    family,
    middle: null,
    prefix: null,
    suffix: null,
  });
  // Used once with a data head and once bare; both contacts must end up with the same data
  // address.
  const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // In the first entry one number has spaces around it and the other is null: `toPhoneContact`
  // trims the one and drops the other, which leaves a single phone.
  const BOOK: ContactPayload[] = [
    {
      contactId: '1',
      name: name("D'Souza Anita"),
      phones: [
        { type: 'mobile', number: ' +91 98765-43210 ' },
        { type: 'home', number: null },
      ] as ContactPayload['phones'],
      emails: [{ type: 'work', address: 'anita@example.in' }] as ContactPayload['emails'],
      image: { base64String: `data:image/png;base64,${PNG}` },
    },
    // no display name: the phone shows the parts of the name
    { contactId: '2', name: name(null, 'राहुल', 'शर्मा'), image: { base64String: PNG } },
    // a number only: kept, with no name, for the caller to skip
    { contactId: '3', phones: [{ type: 'mobile', number: '09876543210' }] as ContactPayload['phones'] },
  ];

  // Each reading gets its own clone of the book, so nothing done to one result can reach the next
  // reading or another case. The permission is the state that the plugin reports, and only
  // 'granted' and 'limited' let the reading go on.
  function contacts(permission: string, book = BOOK) {
    const plugin = {
      requestPermissions: vi.fn(async () => ({ contacts: permission })),
      getContacts: vi.fn(async () => ({ contacts: structuredClone(book) })),
    } as unknown as PhonePlugins['contacts'];
    return { capability: phoneContacts(plugin), plugin };
  }

  it('reads the address book with names, numbers, addresses and pictures', async () => {
    const { capability, plugin } = contacts('granted');
    // The kind of access is known before any permission is asked, so a screen can choose its
    // layout without a prompt.
    expect(capability.access()).toBe('list');
    // The third entry lacks a name, emails and an image: the name becomes an empty string, the
    // emails an empty list, and no photo is set.
    expect(await capability.find('')).toEqual([
      {
        name: "D'Souza Anita",
        phones: ['+91 98765-43210'],
        emails: ['anita@example.in'],
        photo: `data:image/png;base64,${PNG}`,
      },
      { name: 'राहुल शर्मा', phones: [], emails: [], photo: `data:image/png;base64,${PNG}` },
      { name: '', phones: ['09876543210'], emails: [] },
    ]);
    expect(plugin.getContacts).toHaveBeenCalledWith({ projection: { name: true, phones: true, emails: true, image: true } });
  });

  it('filters the last reading while the member types, and reads afresh for an empty text', async () => {
    const { capability, plugin } = contacts('granted');
    // Nothing has been read yet, so even this non-empty text causes a reading; the two searches
    // after it use the stored one.
    expect((await capability.find('anita')).map((c) => c.name)).toEqual(["D'Souza Anita"]);
    expect((await capability.find('शर्मा')).map((c) => c.name)).toEqual(['राहुल शर्मा']);
    // Without separators the text is 9876543210, which lies inside both 919876543210 and
    // 09876543210.
    expect((await capability.find('98765 43210')).map((c) => c.phones[0])).toEqual(['+91 98765-43210', '09876543210']);
    expect(plugin.getContacts).toHaveBeenCalledTimes(1);
    // `pick` is a search with an empty text, hence the second reading.
    await capability.pick();
    expect(plugin.getContacts).toHaveBeenCalledTimes(2);
  });

  it('is denied when the member refuses the permission, and fails with the plugin’s message otherwise', async () => {
    const refused = contacts('denied');
    expect(await codeOf(refused.capability.find(''))).toBe('denied');
    // The permission is checked first, so a refusal ends the reading before the address book is
    // touched.
    expect(refused.plugin.getContacts).not.toHaveBeenCalled();
    const broken = contacts('granted');
    vi.mocked(broken.plugin.getContacts).mockRejectedValueOnce(rejection('Something went wrong.'));
    // Contacts have no code table of their own. This rejection has no code and its message speaks
    // of no cancel, so it becomes 'failed' and keeps its text.
    await expect(broken.capability.find('')).rejects.toMatchObject({ code: 'failed', message: 'Something went wrong.' });
  });
});

describe('phone geolocation', () => {
  it('asks for a fresh position within the time-out', async () => {
    const plugin = { getCurrentPosition: vi.fn(async () => ({ timestamp: 1, coords: { latitude: 26.85, longitude: 80.95 } })) };
    const position = await phoneGeolocation(plugin as unknown as PhonePlugins['geolocation']).position({ timeoutMs: 120_000 });
    expect(position).toEqual({ latitude: 26.85, longitude: 80.95 });
    // A maximumAge of 0 rules out a cached position, and high accuracy stays off unless the caller
    // asks for it.
    expect(plugin.getCurrentPosition).toHaveBeenCalledWith({ timeout: 120_000, enableHighAccuracy: false, maximumAge: 0 });
  });

  // 0002 is not in the geolocation table and the message does not mention a cancel, so it falls
  // through to 'failed'.
  it.each([
    ['OS-PLUG-GLOC-0003', 'denied'],
    ['OS-PLUG-GLOC-0009', 'denied'],
    ['OS-PLUG-GLOC-0007', 'unavailable'],
    ['OS-PLUG-GLOC-0010', 'timeout'],
    ['OS-PLUG-GLOC-0002', 'failed'],
  ] as const)('maps %s to %s', async (code, expected) => {
    const plugin = { getCurrentPosition: () => Promise.reject(rejection('location error', code)) };
    expect(await codeOf(phoneGeolocation(plugin as unknown as PhonePlugins['geolocation']).position({ timeoutMs: 10 }))).toBe(expected);
  });
});

describe('phone share', () => {
  it('opens the share sheet; closing it is a cancel, other refusals fail', async () => {
    const share = vi.fn(async () => ({}));
    const capability = phoneShare({ share }, vi.fn());
    expect(await capability.share({ url: 'http://blog.lipivan.in/pehli-rachna' })).toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: undefined, text: undefined, url: 'http://blog.lipivan.in/pehli-rachna' });
    // The rejection carries no code, so only the word "canceled" in the message tells a closed
    // sheet from a real failure.
    share.mockRejectedValueOnce(rejection('Share canceled'));
    expect(await codeOf(capability.share({ url: 'http://x.in/' }))).toBe('cancelled');
    share.mockRejectedValueOnce(rejection("Can't share while sharing is in progress"));
    expect(await codeOf(capability.share({ url: 'http://x.in/' }))).toBe('failed');
  });

  it('opens only web addresses outside the app', async () => {
    const navigate = vi.fn();
    const capability = phoneShare({ share: vi.fn() }, navigate);
    await capability.open('https://www.facebook.com/sharer/sharer.php?u=x');
    expect(navigate).toHaveBeenCalledWith('https://www.facebook.com/sharer/sharer.php?u=x');
    expect(await codeOf(capability.open('javascript:alert(1)'))).toBe('failed');
    // The count is still one: the address is checked before `navigate` is called, so a refused one
    // never reaches the phone.
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});

describe('phone network', () => {
  it('starts from the phone’s status and tells listeners of real changes only', async () => {
    // Holds the listener that the capability registers, so that the case can play the phone and
    // send status changes itself.
    let pluginListener: ConnectionStatusChangeListener = () => undefined;
    const plugin = {
      getStatus: vi.fn(async () => ({ connected: false, connectionType: 'none' as const })),
      addListener: vi.fn(async (_event: string, listener: ConnectionStatusChangeListener) => {
        pluginListener = listener;
        return { remove: async () => undefined };
      }),
    };
    // Starts as online while the plugin's status says offline, which makes the first answer a real
    // change.
    const network = phoneNetwork(plugin as unknown as PhonePlugins['network'], true);
    const heard: boolean[] = [];
    const stop = network.onChange((online) => heard.push(online));
    // One turn of the microtask queue lets the status answer arrive. The listener was added in the
    // same turn as the network was created, so it hears that answer too.
    await Promise.resolve();
    expect(network.online()).toBe(false);
    // Offline repeats the known state and is silent; wifi is a change and is heard; cellular is
    // still online and is silent. The last change comes after `stop`, so `heard` ends as false,
    // true.
    pluginListener({ connected: false, connectionType: 'none' });
    pluginListener({ connected: true, connectionType: 'wifi' });
    pluginListener({ connected: true, connectionType: 'cellular' });
    stop();
    pluginListener({ connected: false, connectionType: 'none' });
    expect(heard).toEqual([false, true]);
  });
});
