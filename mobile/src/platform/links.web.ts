import { appConfig } from '../config';
import { hasCoordinates, type NavigationTarget } from './linkTypes';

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

/** The browser has no map app: the maps search page at the coordinates, or for the address. */
export function navigationUrl(target: NavigationTarget): string {
  const query = hasCoordinates(target) ? `${target.lat},${target.lng}` : target.address;
  return `${appConfig.mapsSearchUrl}?api=1&query=${encodeURIComponent(query)}`;
}

export function openNavigation(target: NavigationTarget): Promise<boolean> {
  return openUrl(navigationUrl(target));
}
