// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoader } from './loader.ts';
import { createSession, documents, type SessionFeatures } from './session.ts';
import { createDashboard, type DashboardFeatures } from './db.ts';

/**
 * Empty casts are enough here: creating a dashboard never calls `complete()`, so the features
 * function does not run.
 */
const dashboard = () =>
  createDashboard(
    createSession(createLoader(), () => ({}) as SessionFeatures),
    () => undefined,
    async () => ({}) as DashboardFeatures,
  );
const record = (fields: object) => localStorage.setItem('u', JSON.stringify({ UserName: 'demo@lipivan.in', ...fields }));

/**
 * A plain Event has no `persisted`, so it is defined by hand for the listener that
 * `createDashboard` puts on the window.
 */
function pageshow(persisted: boolean): void {
  const event = new Event('pageshow');
  Object.defineProperty(event, 'persisted', { value: persisted });
  window.dispatchEvent(event);
}

describe('the dashboard and the signed-out member', () => {
  let start: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    localStorage.clear();
    start = vi.fn();
    // Listeners look up `documents.start` when they fire, so dashboards left from earlier cases
    // also report to the newest mock.
    documents.start = start as typeof documents.start;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('false')),
    );
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no record', null, true],
    ['a record sign-out marked', { LoggedIn: false }, true],
    ['a signed-in record', { LoggedIn: true }, false],
    ['a record from registration, not yet marked', {}, false],
  ])('opened with %s: goes to sign-in at once, %s', (_name, fields, leaves) => {
    // With null nothing is stored, which leaves the storage cleared by `beforeEach`; `{}` stores a
    // record without `LoggedIn`, which still counts as signed in.
    if (fields) record(fields);
    dashboard();
    expect(start.mock.calls).toEqual(leaves ? [['p-login', true]] : []);
    // the record's refresh is the entry script's, after the first screen
    expect(fetch).not.toHaveBeenCalled();
  });

  it('restored by history after sign-out, goes to sign-in; restored while signed in, stays', () => {
    record({ LoggedIn: true });
    dashboard();
    pageshow(true);
    expect(start).not.toHaveBeenCalled();
    record({ LoggedIn: false });
    // The record is already signed out, but an ordinary show is ignored because `persisted` is
    // false.
    pageshow(false);
    expect(start).not.toHaveBeenCalled();
    pageshow(true);
    // (the dashboards of the cases above listen too: each of them leaves the same way)
    expect(start).toHaveBeenCalled();
    // A Set compares arrays by identity, so calls are turned into text first; equal calls from
    // several dashboards then collapse to one entry.
    expect(new Set(start.mock.calls.map((call) => JSON.stringify(call)))).toEqual(new Set([JSON.stringify(['p-login', true])]));
  });
});
