import { Linking, Platform } from 'react-native';

import { hasCoordinates, type NavigationTarget } from './linkTypes';

// Opening addresses with the system (browser, maps, viewer) and this app's settings page.
// Both resolve false instead of failing, so callers can show their own toast.

export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Whether the platform has a settings page for this app (phones do; the browser has none). */
export const hasAppSettings = true;

/** False where the platform has no settings page for the app (the browser). */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

/**
 * The phone's map app with directions to the place: Apple Maps on iOS, the `geo:` intent (which
 * Google Maps and others take) on Android.
 */
export function navigationUrl(target: NavigationTarget): string {
  const label = (target.name || target.address).trim();
  if (Platform.OS === 'ios') {
    const destination = hasCoordinates(target) ? `${target.lat},${target.lng}` : target.address;
    return `http://maps.apple.com/?daddr=${encodeURIComponent(destination)}${label ? `&q=${encodeURIComponent(label)}` : ''}`;
  }
  if (hasCoordinates(target)) {
    const point = `${target.lat},${target.lng}`;
    return `geo:${point}?q=${encodeURIComponent(label ? `${point}(${label})` : point)}`;
  }
  return `geo:0,0?q=${encodeURIComponent(target.address)}`;
}

export function openNavigation(target: NavigationTarget): Promise<boolean> {
  return openUrl(navigationUrl(target));
}
