/**
 * Stand-ins for the operations of features not built yet, so that the dashboard and session
 * objects are complete by type while those features are missing: each stand-in warns when it
 * is called, instead of failing silently. A feature that lands replaces its stand-ins.
 */

const standIns = new WeakSet<object>();

/** An operation not built yet: calling it warns with its name ("db.user"). */
export function notBuilt(name: string): (...args: unknown[]) => void {
  const standIn = () => console.warn(`${name} is not built yet`);
  standIns.add(standIn);
  return standIn;
}

/**
 * A feature object not built yet ("db.friends"): each of its operations is a stand-in that
 * warns; a field that is set (`db.friends.enforce = true`) keeps its value.
 */
export function notBuiltFeature<T extends object>(name: string): T {
  const fields = new Map<PropertyKey, unknown>();
  return new Proxy({} as T, {
    get(_, key) {
      // not a promise: awaiting it gives it back
      if (key === 'then') return undefined;
      if (!fields.has(key)) fields.set(key, typeof key === 'string' ? notBuilt(`${name}.${key}`) : undefined);
      return fields.get(key);
    },
    set(_, key, value) {
      fields.set(key, value);
      return true;
    },
  });
}

/** Whether a value is the stand-in of an operation not built yet. */
export function isNotBuilt(value: unknown): boolean {
  return typeof value === 'function' && standIns.has(value);
}
