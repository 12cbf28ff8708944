// The browser has nothing better than localStorage for the token. Never call clear(): it would
// wipe every other key of the origin.

function store(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is not available');
  return localStorage;
}

export async function getSecretItem(key: string): Promise<string | null> {
  return store().getItem(key);
}

export async function setSecretItem(key: string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function removeSecretItem(key: string): Promise<void> {
  store().removeItem(key);
}

export const getItem = getSecretItem;
export const setItem = setSecretItem;
export const removeItem = removeSecretItem;
