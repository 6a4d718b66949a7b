// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { actions } from './actions.ts';
import { pages } from './pages.ts';
import { notBuilt, notBuiltFeature } from '../core/not-built.ts';

// The spies sit on the shared console and pages objects. Left in place, a later test would also
// count the calls of earlier ones.
afterEach(() => vi.restoreAllMocks());

describe('a control with nothing behind it', () => {
  it('says so when tapped, instead of doing nothing silently', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const change = vi.spyOn(pages, 'change');
    const liked = vi.fn();
    actions.install();
    actions.register('likeForTest', liked);
    // The picture inside the first button is what gets clicked, so the action has to be found from
    // an element within its control.
    document.body.innerHTML = `<section class="page" id="p-here"></section>
      <button data-act="likeForTest"><img></button><button data-act="shareForTest">साझा</button><a href="#nowhere" data-page="nowhere?x">x</a>`;
    for (const el of document.querySelectorAll<HTMLElement>('img, [data-act="shareForTest"], a')) el.click();
    expect(liked).toHaveBeenCalledOnce();
    // Warnings come in document order, whatever the order in the selector. The screen is named
    // with its parameter, as the link gave it.
    expect(warn.mock.calls).toEqual([['no action "shareForTest" is registered'], ['no screen "nowhere?x"']]);
    expect(change).not.toHaveBeenCalled();
  });

  it('is a stand-in when its feature is not built yet, and warns with its name', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const friends = notBuiltFeature<{ enforce: boolean; friends(): void }>('db.friends');
    friends.friends();
    friends.enforce = true;
    notBuilt('db.user')();
    expect(friends.enforce).toBe(true);
    expect(warn.mock.calls).toEqual([['db.friends.friends is not built yet'], ['db.user is not built yet']]);
  });
});

describe('a control whose code is still loading', () => {
  it('does its work once the code is in, and says so if it brought no such action or screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const change = vi.spyOn(pages, 'change').mockResolvedValue(true);
    actions.install();
    // The promise runs its executor at once, so arrive is already the real resolver before the
    // first click.
    let arrive = (): void => undefined;
    actions.loading(
      new Promise<void>((resolve) => {
        arrive = resolve;
      }),
    );
    document.body.innerHTML = `<button data-act="followForTest">x</button><button data-act="nowhereForTest">y</button>
      <a href="#p-laterForTest" data-page="p-laterForTest" data-transition="none">z</a><a href="#p-neverForTest" data-page="p-neverForTest">w</a>`;
    // All four clicks fall while the promise is pending, before the action or the screen exists.
    for (const el of document.querySelectorAll<HTMLElement>('button, a')) el.click();
    // the code brings an action and a screen
    const followed = vi.fn();
    actions.register('followForTest', followed);
    document.body.insertAdjacentHTML('beforeend', '<section class="page" id="p-laterForTest"></section>');
    // Registering the action is not enough to run the waiting tap; that takes the promise
    // resolving.
    expect(followed).not.toHaveBeenCalled();
    arrive();
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(followed).toHaveBeenCalledOnce();
    // The handler gets the very button tapped earlier.
    expect(followed.mock.calls[0]![0]).toBe(document.querySelector('[data-act="followForTest"]'));
    // A link without data-transition gets fade.
    expect(change.mock.calls).toEqual([
      ['p-laterForTest', { transition: 'none' }],
      ['p-neverForTest', { transition: 'fade' }],
    ]);
    expect(warn.mock.calls).toEqual([['no action "nowhereForTest" is registered'], ['no screen "p-neverForTest"']]);
  });
});
