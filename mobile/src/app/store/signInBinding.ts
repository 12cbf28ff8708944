// Marks on the store's actions whose effect belongs to one sign-in: the record, the toast and the
// server calls made on its behalf. `bindToSignIn` wraps every marked action so that a call made
// after that sign-in has ended (a reply that lands after logout, perhaps after another user signed
// in) changes nothing and shows nothing.

const SIGN_IN_BOUND = Symbol('bound to the sign-in');

type Marked = { [SIGN_IN_BOUND]?: 'sync' | 'async' };

/** A synchronous action that does nothing once its sign-in has ended. */
export function bound<A extends unknown[]>(action: (...args: A) => void): (...args: A) => void {
  return Object.assign((...args: A) => action(...args), { [SIGN_IN_BOUND]: 'sync' as const });
}

/**
 * An asynchronous action that does nothing once its sign-in has ended; it then resolves with what
 * `whenEnded` gives for the same arguments (nothing, for an action that resolves with nothing).
 */
export function boundAsync<A extends unknown[]>(action: (...args: A) => Promise<void>): (...args: A) => Promise<void>;
export function boundAsync<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  whenEnded: (...args: A) => R,
): (...args: A) => Promise<R>;
export function boundAsync<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  whenEnded?: (...args: A) => R,
): (...args: A) => Promise<R | undefined> {
  return Object.assign((...args: A) => action(...args), { [SIGN_IN_BOUND]: 'async' as const, whenEnded });
}

/** A copy of `actions` whose marked members run only while `isLive()`. */
export function bindToSignIn<T extends object>(actions: T, isLive: () => boolean): T {
  const out: Record<string, unknown> = {};
  for (const [name, action] of Object.entries(actions)) {
    const mark = typeof action === 'function' ? (action as Marked)[SIGN_IN_BOUND] : undefined;
    if (mark === undefined) {
      out[name] = action;
      continue;
    }
    const run = action as (...args: unknown[]) => unknown;
    const whenEnded = (action as { whenEnded?: (...args: unknown[]) => unknown }).whenEnded;
    out[name] =
      mark === 'sync'
        ? (...args: unknown[]) => {
            if (isLive()) run(...args);
          }
        : async (...args: unknown[]) => (isLive() ? run(...args) : whenEnded?.(...args));
  }
  return out as T;
}
