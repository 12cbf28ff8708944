// Places for a typed address, from the configured geocoder (Nominatim's /search). The dispatcher
// picks one of the suggestions to give a stop its coordinates.

export interface PlaceSuggestion {
  label: string;
  lat: number;
  lng: number;
}

/** A search that hangs gives up after this long and counts as unreachable. */
export const PLACE_SEARCH_TIMEOUT_MS = 8000;

export const MAX_SUGGESTIONS = 5;

/** Thrown when the geocoder cannot be reached or answers with a failure. */
export class GeocoderUnreachableError extends Error {
  constructor() {
    super('The place search cannot be reached');
  }
}

function suggestionOf(entry: unknown): PlaceSuggestion | null {
  if (!entry || typeof entry !== 'object') return null;
  const row = entry as { display_name?: unknown; lat?: unknown; lon?: unknown };
  const lat = Number(row.lat);
  const lng = Number(row.lon);
  if (typeof row.display_name !== 'string' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return { label: row.display_name, lat, lng };
}

/** Up to five places for the text; [] when the geocoder knows none. */
export async function searchPlaces(query: string, geocoderUrl: string): Promise<PlaceSuggestion[]> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), PLACE_SEARCH_TIMEOUT_MS);
  try {
    const params = new URLSearchParams({ format: 'jsonv2', q: query.trim(), limit: String(MAX_SUGGESTIONS) });
    const response = await fetch(`${geocoderUrl.replace(/\/+$/, '')}/search?${params.toString()}`, {
      headers: { 'Accept-Language': 'en' },
      signal: controller.signal,
    });
    if (!response.ok) throw new GeocoderUnreachableError();
    const reply: unknown = await response.json();
    if (!Array.isArray(reply)) return [];
    return reply.flatMap((entry) => {
      const suggestion = suggestionOf(entry);
      return suggestion ? [suggestion] : [];
    });
  } catch (error) {
    if (error instanceof GeocoderUnreachableError) throw error;
    throw new GeocoderUnreachableError();
  } finally {
    clearTimeout(timer);
  }
}
