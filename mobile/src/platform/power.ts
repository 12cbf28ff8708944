import * as Battery from 'expo-battery';

// Whether the phone saves its battery at the cost of background work (iOS Low Power Mode, Android
// battery saver): the location updates of a phone in a pocket slow down or stop then.

/** True or false as the phone says; null where it cannot tell. Never rejects. */
export async function isBatterySaverOn(): Promise<boolean | null> {
  try {
    const on: unknown = await Battery.isLowPowerModeEnabledAsync();
    return typeof on === 'boolean' ? on : null;
  } catch {
    return null;
  }
}
