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

/** A durable copy of the persistent store: the phone's own preferences, which outlive the web view's storage. */
export interface DurableCopy {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const PERSISTENT_KEYS: readonly PersistentKey[] = ['u', 'preferences'];
let durable: DurableCopy | null = null;
const local = webStore<PersistentKey>(() => localStorage);

/** Survives restarts of the app; reads stay synchronous, every write also goes to the durable copy when there is one. */
export const persistent: Store<PersistentKey> = {
  get: (key) => local.get(key),
  set(key, value) {
    local.set(key, value);
    durable?.set(key, value).catch(() => undefined);
  },
  remove(key) {
    local.remove(key);
    durable?.remove(key).catch(() => undefined);
  },
};

/**
 * Keeps the persistent store in a durable copy from now on. What the web view still holds is
 * the newest (it is written first) and goes to the copy; a key the web view lost comes back
 * from the copy.
 */
export async function keepPersistentIn(copy: DurableCopy): Promise<void> {
  for (const key of PERSISTENT_KEYS) {
    const here = local.get(key);
    if (here !== null) {
      copy.set(key, here).catch(() => undefined);
      continue;
    }
    try {
      const kept = await copy.get(key);
      if (kept !== null) local.set(key, kept);
    } catch {
      /* the web view's storage alone, as in a browser */
    }
  }
  durable = copy;
}
/** Survives document loads within one run of the app. */
export const perRun: Store<PerRunKey> = webStore(() => sessionStorage);
