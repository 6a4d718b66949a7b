// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoader } from './loader.ts';
import { createSession, documents, setUserImage, setUserPic, type SessionFeatures } from './session.ts';

/**
 * Passed to both picture functions in place of their default, so the expected addresses do not
 * depend on settings.serverUrl.
 */
const BASE = 'http://localhost:8080';

describe('member picture rule', () => {
  // The first match decides: an empty picture looks at the flag, a leading "/" or "~" takes the
  // base address, and only then is the woman-default file name looked for, which gives the woman
  // placeholder even with the flag false.
  it.each([
    [null, false, 'images/profile_placeholder1.png'],
    ['', true, 'images/profile_placeholder2.png'],
    ['/uploads/a.jpg', false, `${BASE}/uploads/a.jpg`],
    ['~/uploads/a.jpg', true, `${BASE}/uploads/a.jpg`],
    ['http://cdn.example/user-woman-default-image.jpg', false, 'images/profile_placeholder2.png'],
    ['http://cdn.example/me.jpg', false, 'http://cdn.example/me.jpg'],
  ])('setUserImage(%j, %s) = %j', (picture, female, expected) => {
    expect(setUserImage(picture, female, BASE)).toBe(expected);
  });

  it('setUserPic takes the flag from Gender and skips the woman-default step', () => {
    expect(setUserPic({ Image: '', Gender: 'Female' }, BASE)).toBe('images/profile_placeholder2.png');
    expect(setUserPic({ Image: 'x/user-woman-default-image.jpg', Gender: 'Female' }, BASE)).toBe('x/user-woman-default-image.jpg');
  });
});

type Answer = unknown | Error;

/** Answers fetches in order, by path; an Error answer is a transport failure. */
function serve(answers: Record<string, Answer[]>) {
  const calls: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    const path = new URL(url).pathname;
    calls.push(path);
    // Each call uses up one answer of its path. A path with no answers left, or not listed, gives
    // undefined and fails just as an Error does, while false is a real answer of the service.
    const next = answers[path]?.shift();
    if (next instanceof Error || next === undefined) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(next), { status: 200 });
  });
  return calls;
}

/**
 * Needs fake timers. The microtask turns let the refusal and the renewal settle, so that the 100
 * ms retry timer is set; the 200 ms then run past it and the retry's own promises.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await vi.advanceTimersByTimeAsync(200);
};

describe('record refresh and renewal', () => {
  let start: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    vi.useFakeTimers();
    localStorage.clear();
    start = vi.fn();
    // The session code calls start through this shared object, so replacing the property is enough
    // to record the call and keep the test document from being left.
    documents.start = start as typeof documents.start;
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Creating a session reads the stored record at once, so a test fills localStorage before
  // calling this.
  const session = () => createSession(createLoader(), () => ({}) as SessionFeatures);

  it('without a stored record sends nothing and reports false', () => {
    const calls = serve({});
    for (const stored of [null, 'null', '42', '"text"', 'not json']) {
      if (stored === null) localStorage.removeItem('u');
      else localStorage.setItem('u', stored);
      expect(session().update()).toBe(false);
    }
    expect(calls).toEqual([]);
  });

  it('stores the refreshed record with its picture made absolute', async () => {
    localStorage.setItem('u', JSON.stringify({ UserName: 'a@b.in', LoggedIn: true }));
    serve({ '/M/AppDashboard/Update': [{ UserName: 'a@b.in', Image: '', Gender: 'Female', Extra: 1 }] });
    const isApp = session();
    expect(isApp.update()).toBe(true);
    await flush();
    // The answer replaces the stored record whole: LoggedIn is gone because the service did not
    // send it, and the unknown field Extra is kept.
    expect(JSON.parse(localStorage.getItem('u')!)).toEqual({
      UserName: 'a@b.in',
      Image: 'images/profile_placeholder2.png',
      Gender: 'Female',
      Extra: 1,
    });
  });

  it('renews once and keeps the stored record when the retry is refused', async () => {
    localStorage.setItem('u', JSON.stringify({ UserName: 'a@b.in' }));
    const calls = serve({ '/M/AppDashboard/Update': [false, false], '/M/AppStart/SetCookie': [true] });
    const isApp = session();
    isApp.update();
    await flush();
    expect(calls).toEqual(['/M/AppDashboard/Update', '/M/AppStart/SetCookie', '/M/AppDashboard/Update']);
    // Must come before getUser(), which loads the stored record into user again.
    expect(isApp.user).toBeNull();
    expect(isApp.getUser()).toEqual({ UserName: 'a@b.in' });
    expect(start).not.toHaveBeenCalled();
  });

  it('goes to sign-in when the renewal and the retry are both refused (sign-ins ended elsewhere)', async () => {
    localStorage.setItem('u', JSON.stringify({ UserName: 'a@b.in', LoggedIn: true }));
    serve({ '/M/AppDashboard/Update': [false, false], '/M/AppStart/SetCookie': [false] });
    session().update();
    await flush();
    // The key is kept with the text "null", which reads back as no record.
    expect(localStorage.getItem('u')).toBe('null');
    expect(start).toHaveBeenCalledWith('p-login');
  });

  it('signs out on the phone when the retry fails in transport', async () => {
    localStorage.setItem('u', JSON.stringify({ UserName: 'a@b.in' }));
    // The retry's failure handler does not look at the renewal's answer, so the sign-out here
    // comes from the failed retry alone.
    serve({ '/M/AppDashboard/Update': [new Error(), new Error()], '/M/AppStart/SetCookie': [false] });
    session().update();
    await flush();
    expect(localStorage.getItem('u')).toBe('null');
    expect(start).toHaveBeenCalledWith('p-login');
  });

  it('sign-out marks the stored record signed out before the service answers, and stays on refusal', async () => {
    localStorage.setItem('u', JSON.stringify({ UserName: 'a@b.in', LoggedIn: true }));
    serve({ '/M/AppStart/LogOut': [false] });
    session().logout();
    // Checked before flush, while the request is still unanswered: logout() writes the flag
    // synchronously. The refusal does not set it back.
    expect(JSON.parse(localStorage.getItem('u')!).LoggedIn).toBe(false);
    await flush();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('busy indicator', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML =
      '<div class="loader-bg"></div><div class="small-loader"></div><ul id="list"></ul><button id="b1">एक</button><button id="b2"><i>दो</i></button>';
  });
  afterEach(() => vi.useRealTimers());

  it('hides when the first of its timers runs out, whatever came between', () => {
    const loader = createLoader();
    const layer = document.querySelector('.loader-bg')!;
    loader.show();
    vi.advanceTimersByTime(1000);
    loader.hide();
    vi.advanceTimersByTime(7000);
    loader.show();
    // 1000 + 7000 + 1999 = 9999 ms since the first show. The layer goes at 10000, though the
    // second show is then only 2000 ms old.
    vi.advanceTimersByTime(1999);
    expect(layer.classList.contains('visible')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(layer.classList.contains('visible')).toBe(false);
  });

  it('gives each button its own content back', () => {
    const loader = createLoader();
    const [b1, b2] = [document.getElementById('b1')!, document.getElementById('b2')!];
    loader.btn(b1);
    // Both buttons are busy at once, so one shared slot for the saved content would fail here.
    loader.btn(b2);
    expect(b1.innerHTML).toContain('loading-new.gif');
    loader.hideBtn(b2);
    loader.hideBtn(b1);
    expect([b1.innerHTML, b2.innerHTML]).toEqual(['एक', '<i>दो</i>']);
    loader.small('#list');
    // The strip starts out before the list, so finding it right after the list shows that it was
    // moved.
    expect(document.getElementById('list')!.nextElementSibling!.className).toContain('visible');
  });
});
