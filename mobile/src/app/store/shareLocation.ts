import { appConfig } from '../../config';
import { localTimeText } from '../../format/times';
import { makeMessageId, type ChatMessage, type Id } from '../records';

// Place names for shared positions and the location message that carries them.

/** A lookup that hangs must not hold the share back for ever. */
export const GEOCODE_TIMEOUT_MS = 8000;

/** Labels that mean "no place name yet": the place is looked up. */
const UNNAMED_LABELS = new Set(['', 'Location shared']);

export function needsPlaceLookup(label: string): boolean {
  return UNNAMED_LABELS.has(label);
}

/** Long addresses keep their first two comma-separated parts ("12, Main Street, Springfield" → "12, Main Street"). */
export function shortenPlaceName(displayName: string): string {
  const parts = displayName.split(',');
  return (parts.length >= 3 ? parts.slice(0, 2).join(',') : displayName).trim();
}

/** "{lat}, {lng}" with exactly five decimals each. */
export function coordinateLabel(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

export function mapsSearchLink(lat: number, lng: number, searchUrl: string = appConfig.mapsSearchUrl): string {
  return `${searchUrl}?api=1&query=${lat},${lng}`;
}

/**
 * Reverse geocoding. Resolves to the shortened place name (empty text when the service names
 * nothing), or null when the lookup failed in any way.
 */
export async function lookUpPlaceName(
  lat: number,
  lng: number,
  geocoderUrl: string = appConfig.geocoderUrl,
): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), GEOCODE_TIMEOUT_MS);
  try {
    const query = new URLSearchParams({ format: 'json', lat: String(lat), lon: String(lng), zoom: '18' });
    // A setting written with a closing slash must not turn the path into "//reverse".
    const response = await fetch(`${geocoderUrl.replace(/\/+$/, '')}/reverse?${query.toString()}`, {
      headers: { 'Accept-Language': 'en' },
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const reply = (await response.json()) as { display_name?: unknown } | null;
    const name = reply && typeof reply.display_name === 'string' ? reply.display_name : '';
    return shortenPlaceName(name);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export interface LocationMessageInput {
  driverId: Id;
  lat: number;
  lng: number;
  placeName: string;
  now?: Date;
  searchUrl?: string;
}

/** The chat message a driver sends with a shared position. */
export function locationMessage(input: LocationMessageInput): ChatMessage {
  const now = input.now ?? new Date();
  return {
    id: makeMessageId(now.getTime()),
    from: input.driverId,
    type: 'location',
    content: `${input.placeName}\n${mapsSearchLink(input.lat, input.lng, input.searchUrl)}`,
    lat: input.lat,
    lng: input.lng,
    time: localTimeText(now),
  };
}
