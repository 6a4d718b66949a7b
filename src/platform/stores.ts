/** Keys of the two key-value stores; nothing else is kept on the phone. Drafts are keyed by member, screen and target. */
export type PersistentKey = 'u' | 'preferences' | `draft:${string}`;
export type PerRunKey = 'location';

export interface Store<K extends string> {
  get(key: K): string | null;
  set(key: K, value: string): void;
  remove(key: K): void;
}

function webStore<K extends string>(pick: () => Storage): Store<K> {
  // storage can be missing or refuse writes (private modes, full quota): the app then runs without it
  return {
    get(key) {
      try {
        return pick().getItem(key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        pick().setItem(key, value);
      } catch {
        /* kept for this document only */
      }
    },
    remove(key) {
      try {
        pick().removeItem(key);
      } catch {
        /* nothing to remove */
      }
    },
  };
}

/** Survives restarts of the app. */
export const persistent: Store<PersistentKey> = webStore(() => localStorage);
/** Survives document loads within one run of the app. */
export const perRun: Store<PerRunKey> = webStore(() => sessionStorage);
