// In the browser an address opens in a new tab; there is no settings page of the app.

export async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return false;
  try {
    // With noopener window.open returns null even when the tab opened, so only a throw counts.
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

export const hasAppSettings = false;

export async function openAppSettings(): Promise<boolean> {
  return false;
}
