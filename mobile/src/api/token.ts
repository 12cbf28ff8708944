import { getSecretItem, removeSecretItem, setSecretItem } from '../platform/storage';

// The bearer token of the sign-in: held in memory for every request, mirrored in the phone's
// secure store so a restart finds it.

export const TOKEN_KEY = 'ferrolane_token';

let authToken: string | null = null;

// Writes to the key-value store run one after another, so a quick sign-in then sign-out never
// leaves the older value stored.
let tokenWrites: Promise<void> = Promise.resolve();

export function getAuthToken(): string | null {
  return authToken;
}

/** Sets the in-memory token and mirrors it in the store; store failures are ignored. */
export function setAuthToken(token: string | null | undefined): void {
  authToken = token ?? null;
  const persist = token ? () => setSecretItem(TOKEN_KEY, token) : () => removeSecretItem(TOKEN_KEY);
  tokenWrites = tokenWrites.then(persist).catch(() => undefined);
}

/** Resolves when every token write started so far has finished (or failed). */
export function flushTokenWrites(): Promise<void> {
  return tokenWrites;
}

/**
 * Reads the stored token at start. A non-empty value becomes the in-memory token; the value read
 * is returned (null when absent). A failing store gives null and leaves the token untouched.
 */
export async function loadStoredToken(): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await getSecretItem(TOKEN_KEY);
  } catch {
    return null;
  }
  if (stored) {
    authToken = stored;
    // Written again, so that a token stored by an older version of the app becomes readable after
    // the first unlock too (the background location task reads it while the phone is locked).
    // Queued behind any write already started, and before any that follows, so no newer token is lost.
    const token = stored;
    tokenWrites = tokenWrites
      .then(() => (authToken === token ? setSecretItem(TOKEN_KEY, token) : undefined))
      .catch(() => undefined);
  }
  return stored ?? null;
}
