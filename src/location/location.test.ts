/*
 * Runs the location object against an in-memory store, a fake lookup and a fake phone position, so
 * neither network nor device is needed. Creating the object already starts the work: it reads the
 * store, and only without a usable record does it call the lookup, store the answer and then ask
 * for the position. The tests therefore build through setup, let pending promises settle and look
 * at the record, the store and the calls made. Passing one store to two setups plays two documents
 * of the same run.
 */
import { describe, expect, it, vi } from 'vitest';
import { BridgeError, type GeolocationCapability, type Position } from '../platform/bridge/definitions.ts';
import type { PerRunKey, Store } from '../platform/stores.ts';
import { createLocation, POSITION_TIMEOUT_MS, type LocationDeps } from './index.ts';

const ANSWER = {
  ip: '49.36.1.2',
  city: 'Lucknow',
  region: 'Uttar Pradesh',
  country: 'IN',
  loc: '26.8467,80.9462',
  org: 'AS9829 National Internet Backbone',
};

function memoryStore(): Store<PerRunKey> & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

/**
 * Without options the service gives ANSWER and the phone refuses its position; a missing or null
 * position both end in the rejection.
 */
function setup(options: { answer?: unknown; fail?: boolean; position?: Position | null; store?: ReturnType<typeof memoryStore> } = {}) {
  const store = options.store ?? memoryStore();
  const asked: number[] = [];
  const geolocation: GeolocationCapability = {
    position: ({ timeoutMs }) => {
      asked.push(timeoutMs);
      return options.position ? Promise.resolve(options.position) : Promise.reject(new BridgeError('denied'));
    },
  };
  // The clone is needed because the location object writes the position into the very record it
  // received; otherwise one test would alter ANSWER for the others.
  const fetchRecord = vi.fn(() =>
    options.fail ? Promise.reject(new Error('offline')) : Promise.resolve(structuredClone(options.answer ?? ANSWER)),
  );
  const deps: LocationDeps = { fetchRecord, geolocation: () => geolocation, store, url: 'http://x/iplocation/json' };
  return { loc: createLocation(deps), store, fetchRecord, asked };
}

/**
 * A timer runs after the promise callbacks already queued, so the lookup and the position request
 * that follows it have finished.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('location object', () => {
  it('looks up once per run: stores the answer as received and adds the phone’s position in memory only', async () => {
    const { loc, store, fetchRecord, asked } = setup({ position: { latitude: 26.85, longitude: 80.95 } });
    expect(loc.location).toBeNull();
    await settle();
    // The record is serialised before the position is asked for, so the stored copy still equals
    // ANSWER while the one in memory has new coordinates.
    expect(JSON.parse(store.data.get('location')!)).toEqual(ANSWER);
    expect(loc.location).toMatchObject({ city: 'Lucknow', latitude: 26.85, longitude: 80.95, loc: '26.85,80.95' });
    expect(asked).toEqual([POSITION_TIMEOUT_MS]);
    // ANSWER spells its address field ip, and fields() reads Ip, hence the empty value here.
    expect(loc.fields()).toEqual({ lat: '26.85', longi: '80.95', dc: 'Lucknow', dfa: ANSWER.org, Ip: '' });
    expect(loc.placeText()).toBe(`${ANSWER.org}, Lucknow`);

    // the next document of the run reads the stored copy, without the position, and asks nothing
    const next = setup({ store });
    expect(next.fetchRecord).not.toHaveBeenCalled();
    expect(next.loc.location).toEqual(ANSWER);
    expect(next.loc.fields()).toMatchObject({ lat: '', longi: '', dc: 'Lucknow' });
    expect(fetchRecord).toHaveBeenCalledTimes(1);
  });

  it('keeps the service’s fields when the phone gives no position, and passes on an Ip field', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { loc } = setup({ answer: { ...ANSWER, Ip: '49.36.1.2' }, position: null });
    await settle();
    await settle();
    expect(loc.location).toMatchObject({ loc: ANSWER.loc });
    expect(loc.fields()).toMatchObject({ lat: '', longi: '', dc: 'Lucknow', Ip: '49.36.1.2' });
    expect(log).toHaveBeenCalledWith('location not available');
    log.mockRestore();
  });

  it('stores nothing when the service cannot be reached or answers no record, so the next document tries again', async () => {
    for (const options of [{ fail: true }, { answer: 'nonsense' }, { answer: [1, 2] }]) {
      const { loc, store } = setup(options);
      await settle();
      expect(loc.location).toBeNull();
      expect(store.data.size).toBe(0);
      expect(loc.fields()).toEqual({ lat: '', longi: '', dc: '', dfa: '', Ip: '' });
      expect(loc.placeText()).toBe('');
    }
    const store = memoryStore();
    store.data.set('location', '{not json');
    const { fetchRecord } = setup({ store });
    // No settling is needed: the unreadable store value counts as no record, and the lookup is
    // called while the object is being created.
    expect(fetchRecord).toHaveBeenCalledTimes(1);
  });
});
