import type { z } from 'zod';
import type { osmandFields, osmandJsonBody } from '@ferrolane/contract';
import type { IncomingFix } from './intake.ts';

type OsmandFields = z.infer<typeof osmandFields>;
type OsmandJson = z.infer<typeof osmandJsonBody>;

export const METRES_PER_SECOND_PER_KNOT = 0.514444;

/** A report read from the protocol: the device id it names and its fix, or what is wrong with it. */
export type OsmandReading = { deviceId: string; fix: IncomingFix } | { error: string };

/** Below this a number is Unix seconds, above it milliseconds (1e11 s is the year 5138, 1e11 ms 1973). */
const MILLISECONDS_FROM = 1e11;

/** Unix seconds, Unix milliseconds or ISO 8601; missing means the report is of now. */
function readTime(value: string | number | undefined, now: number): string | { error: string } {
  if (value === undefined || value === '') return new Date(now).toISOString();
  const text = String(value).trim();
  const instant = /^-?\d+(\.\d+)?$/.test(text)
    ? Number(text) * (Number(text) >= MILLISECONDS_FROM ? 1 : 1000)
    : /^\d{4}-\d{2}-\d{2}T/.test(text)
      ? Date.parse(text)
      : Number.NaN;
  if (!Number.isFinite(instant) || instant < 0 || instant > 8.64e15) {
    return { error: 'timestamp must be Unix seconds, milliseconds or an ISO 8601 time' };
  }
  return new Date(instant).toISOString();
}

function readNumber(value: string | undefined): number | null | { error: string } {
  if (value === undefined || value.trim() === '') return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : { error: `"${value.slice(0, 40)}" is not a number` };
}

const failed = (value: unknown): value is { error: string } =>
  typeof value === 'object' && value !== null && 'error' in value;

function inRange(lat: number, lng: number): boolean {
  return lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180;
}

/** A reading only a sender without one sends (-1) is none; the fix schema keeps the rest in bounds. */
const reading = (value: number | null | undefined, max: number) =>
  value === null || value === undefined || value < 0 || value > max ? null : value;

/** The query or form fields: speed in knots, `location=lat,lon` where `lat` and `lon` are missing. */
export function readOsmandFields(fields: OsmandFields, now: number): OsmandReading {
  const deviceId = (fields.id ?? fields.deviceid ?? '').trim();
  if (deviceId === '') return { error: 'id is required' };
  let [latText, lonText] = [fields.lat, fields.lon];
  if ((latText === undefined || lonText === undefined) && fields.location !== undefined) {
    [latText, lonText] = fields.location.split(',');
  }
  if (latText === undefined || lonText === undefined || latText.trim() === '' || lonText.trim() === '') {
    return { error: 'lat and lon (or location=lat,lon) are required' };
  }
  const values = {
    lat: readNumber(latText),
    lng: readNumber(lonText),
    speed: readNumber(fields.speed),
    heading: readNumber(fields.bearing ?? fields.heading),
    accuracy: readNumber(fields.accuracy),
  };
  for (const value of Object.values(values)) if (failed(value)) return value;
  const { lat, lng, speed, heading, accuracy } = values as Record<keyof typeof values, number | null>;
  if (lat === null || lng === null || !inRange(lat, lng)) return { error: 'lat and lon must be a place on Earth' };
  const at = readTime(fields.timestamp, now);
  if (failed(at)) return at;
  return {
    deviceId,
    fix: {
      lat,
      lng,
      at,
      label: '',
      speed: reading(speed === null ? null : speed * METRES_PER_SECOND_PER_KNOT, 1000),
      heading: reading(heading, 360),
      accuracy: reading(accuracy, 1_000_000),
    },
  };
}

/** The JSON body of newer tracking apps: speed already in m/s. */
export function readOsmandJson(body: OsmandJson, now: number): OsmandReading {
  const deviceId = body.device_id.trim();
  if (deviceId === '') return { error: 'device_id is required' };
  const { coords, timestamp } = body.location;
  const at = readTime(timestamp, now);
  if (failed(at)) return at;
  return {
    deviceId,
    fix: {
      lat: coords.latitude,
      lng: coords.longitude,
      at,
      label: '',
      speed: reading(coords.speed, 1000),
      heading: reading(coords.heading, 360),
      accuracy: reading(coords.accuracy, 1_000_000),
    },
  };
}
