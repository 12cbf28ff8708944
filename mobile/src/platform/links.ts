import { Linking } from 'react-native';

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
