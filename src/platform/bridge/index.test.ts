// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Bridge, PreferencesCapability } from './definitions.ts';

/** the phone's preferences, as the phone bridge's module would give them */
const kept = new Map<string, string>();
/**
 * A map behind async methods; a missing key answers null, not undefined, as the capability's type
 * demands.
 */
const preferences: PreferencesCapability = {
  get: async (key) => kept.get(key) ?? null,
  set: async (key, value) => void kept.set(key, value),
  remove: async (key) => void kept.delete(key),
};

// Keeps the real plugins from loading. The preferences are spread in last, replacing the browser's
// own that the fake would otherwise pass on. The factory runs only when the module is first
// imported, by which time `preferences` is set.
vi.mock('./capacitor.ts', async () => {
  const { createFakeBridge } = await import('./fake.ts');
  return { phoneBridge: { ...createFakeBridge({ isPhone: true }), preferences } satisfies Bridge };
});

/**
 * A zero timer fires after the promise callbacks already queued, so store writes that nobody
 * awaits have reached the map.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The chosen bridge and the stores are module state, so each test imports them anew; both come
 * after the same reset and therefore share one set of modules.
 */
async function fresh() {
  vi.resetModules();
  return { index: await import('./index.ts'), stores: await import('../stores.ts') };
}

describe('choosing the bridge at start', () => {
  beforeEach(() => {
    localStorage.clear();
    kept.clear();
  });
  // These window properties decide which bridge starts, so one left behind would steer the next
  // test.
  afterEach(() => {
    delete window.lipivanTestBridge;
    delete (window as { Capacitor?: unknown }).Capacitor;
  });

  it('keeps the browser’s own in a browser, without loading anything', async () => {
    const { index } = await fresh();
    // Null instead of a promise shows there is nothing to wait for in a browser.
    expect(index.startBridge()).toBeNull();
    expect(index.bridge().isPhone).toBe(false);
    expect(index.bridge().contacts.access()).toBe('none');
  });

  it('installs the in-memory fake when a browser test put its setup on window, and records there', async () => {
    window.lipivanTestBridge = { contacts: [{ name: 'Asha', phones: ['98765'], emails: [] }] };
    const { index } = await fresh();
    await index.startBridge();
    const phone = index.bridge();
    expect(await phone.contacts.find('as')).toHaveLength(1);
    await phone.sms.open(['98765'], 'आइए & पढ़िए');
    await phone.share.share({ url: 'http://blog.lipivan.in/' });
    expect(window.lipivanTestBridge.sms).toEqual([
      { numbers: ['98765'], body: 'आइए & पढ़िए', address: `sms:98765?body=${encodeURIComponent('आइए & पढ़िए')}` },
    ]);
    expect(window.lipivanTestBridge.shares).toEqual([{ url: 'http://blog.lipivan.in/' }]);
  });

  it('loads the phone’s inside the phone app, and keeps the persistent store in the phone’s preferences', async () => {
    (window as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true };
    localStorage.setItem('u', '{"UserName":"demo@lipivan.in"}');
    // the web view lost the input preferences; the phone kept them
    kept.set('preferences', '{"onlyWord":true}');
    const { index, stores } = await fresh();
    await index.startBridge();
    expect(index.bridge().isPhone).toBe(true);
    // The value exists only in the phone's map at first, so reading it here proves it was brought
    // back before `startBridge` resolved.
    expect(stores.persistent.get('preferences')).toBe('{"onlyWord":true}');
    await settle();
    // The opposite direction: a key only the web view had is copied to the phone.
    expect(kept.get('u')).toBe('{"UserName":"demo@lipivan.in"}');
    // The text "null" is an ordinary value and is stored, while `remove` deletes the key.
    stores.persistent.set('u', 'null');
    stores.persistent.remove('preferences');
    await settle();
    expect([kept.get('u'), kept.has('preferences')]).toEqual(['null', false]);
  });
});
