// A part of the test device (see ../deviceMocks.ts). No react-native import: the mocks are built while it loads.

// ---------------------------------------------------------------- key-value store (secure)

/** expo-secure-store's keychain accessibility constants (their iOS values). */
export const KEYCHAIN_ACCESSIBLE = {
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  ALWAYS: 2,
  WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
  ALWAYS_THIS_DEVICE_ONLY: 4,
  WHEN_UNLOCKED: 5,
  WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
} as const;

interface SecureStoreOptions {
  keychainAccessible?: number;
}

const secureValues = new Map<string, string>();
const secureAccessibility = new Map<string, number>();
let secureStoreFailing = false;

function secureStoreGuard(): void {
  if (secureStoreFailing) throw new Error('Keychain is not available');
}

const secureStore = {
  /** What is stored now. A value set here directly counts as written with the default accessibility. */
  values: secureValues,
  /** Makes every secure-store call reject (a locked or broken keychain). */
  setFailing(failing: boolean) {
    secureStoreFailing = failing;
  },
  /** When the stored entry is readable, as the iOS keychain keeps it (undefined: nothing stored). */
  accessibilityOf(key: string): number | undefined {
    if (!secureValues.has(key)) return undefined;
    return secureAccessibility.get(key) ?? KEYCHAIN_ACCESSIBLE.WHEN_UNLOCKED;
  },
  getItemAsync: jest.fn(async (key: string, _options?: SecureStoreOptions) => {
    secureStoreGuard();
    return secureValues.get(key) ?? null;
  }),
  // Like the keychain: a new entry takes the accessibility it is written with; an update keeps the old one.
  setItemAsync: jest.fn(async (key: string, value: string, options?: SecureStoreOptions) => {
    secureStoreGuard();
    if (!secureValues.has(key)) {
      secureAccessibility.set(key, options?.keychainAccessible ?? KEYCHAIN_ACCESSIBLE.WHEN_UNLOCKED);
    }
    secureValues.set(key, value);
  }),
  deleteItemAsync: jest.fn(async (key: string, _options?: SecureStoreOptions) => {
    secureStoreGuard();
    secureValues.delete(key);
    secureAccessibility.delete(key);
  }),
};

export { secureStore as secureStoreMock };

/** Back to the defaults, with nothing remembered. */
export function resetSecureStore(): void {
  secureValues.clear();
  secureAccessibility.clear();
  secureStoreFailing = false;
}
