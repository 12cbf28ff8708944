import { coordinateLabel } from '../app/store/shareLocation';
import * as device from '../platform/location';

function present(part: string | null | undefined): string {
  return part?.trim() ?? '';
}

/**
 * A readable place for a position: place name (or street), city (or subregion) and region, joined by
 * ", ". Without a service, a result or any usable part, the coordinate text.
 */
export async function placeNameAt(lat: number, lng: number, hasService = true): Promise<string> {
  const fallback = coordinateLabel(lat, lng);
  if (!hasService) return fallback;
  try {
    const place = await device.reverseGeocode(lat, lng);
    if (!place) return fallback;
    const parts = [
      present(place.name) || present(place.street),
      present(place.city) || present(place.subregion),
      present(place.region),
    ].filter((part) => part !== '');
    return parts.length > 0 ? parts.join(', ') : fallback;
  } catch {
    return fallback;
  }
}
