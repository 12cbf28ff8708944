// What the links adapters share on every platform.

/** A place to drive to: coordinates when known, else its address. */
export interface NavigationTarget {
  lat: number | null;
  lng: number | null;
  address: string;
  name?: string;
}

export function hasCoordinates(target: NavigationTarget): target is NavigationTarget & { lat: number; lng: number } {
  return (
    typeof target.lat === 'number' &&
    Number.isFinite(target.lat) &&
    typeof target.lng === 'number' &&
    Number.isFinite(target.lng)
  );
}

/** A `tel:` address for the phone number in a contact text ("Dock 4, 555-0101"); null when it holds none. */
export function callUrl(contact: string): string | null {
  const match = /\+?\d[\d\s().-]{5,}\d/.exec(contact);
  if (!match) return null;
  return `tel:${match[0].replace(/[^\d+]/g, '')}`;
}
