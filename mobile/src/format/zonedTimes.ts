// Times in the company's time zone: appointment windows, acceptance and delivery times. A company
// that has not chosen a zone sees the phone's own. Windows are typed as "YYYY-MM-DD HH:MM" in that
// zone and kept as ISO time stamps.

/** The phone's own IANA zone ("UTC" where the platform names none). */
export function phoneTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

export function isValidTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone.trim() !== '';
  } catch {
    return false;
  }
}

/** The zone a company's times are shown in: its own when set and known, else the phone's. */
export function companyTimeZone(company: { timeZone?: string | null } | null | undefined): string {
  const zone = company?.timeZone;
  return typeof zone === 'string' && isValidTimeZone(zone) ? zone : phoneTimeZone();
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function wallClockAt(ms: number, zone: string): WallClock {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
  }).formatToParts(new Date(ms));
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((entry) => entry.type === type)?.value);
  return {
    year: part('year'),
    month: part('month'),
    day: part('day'),
    hour: part('hour') % 24,
    minute: part('minute'),
  };
}

/** Minutes the zone is ahead of UTC at that moment. */
function offsetMinutes(ms: number, zone: string): number {
  const wall = wallClockAt(ms, zone);
  const asUtc = Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute);
  return Math.round((asUtc - Math.floor(ms / 60_000) * 60_000) / 60_000);
}

const two = (value: number) => String(value).padStart(2, '0');

/** "YYYY-MM-DD HH:MM" of a time stamp in the zone; "" for none or an unreadable one. */
export function zonedInputText(iso: string | null | undefined, zone: string): string {
  if (!iso) return '';
  const ms = new Date(iso).getTime();
  if (Number.isNaN(ms)) return '';
  const wall = wallClockAt(ms, zone);
  return `${wall.year}-${two(wall.month)}-${two(wall.day)} ${two(wall.hour)}:${two(wall.minute)}`;
}

const INPUT_FORM = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T]+(\d{1,2}):(\d{2}))?\s*$/;

/**
 * The ISO time stamp of "YYYY-MM-DD HH:MM" (the time may be left out: 00:00) read in the zone;
 * null for an empty text, undefined for one that is not such a time.
 */
export function parseZonedInput(text: string, zone: string): string | null | undefined {
  if (text.trim() === '') return null;
  const match = INPUT_FORM.exec(text);
  if (!match) return undefined;
  const [year, month, day, hour, minute] = [match[1], match[2], match[3], match[4] ?? '0', match[5] ?? '0'].map(Number);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const wallAsUtc = Date.UTC(year, month - 1, day, hour, minute);
  const check = new Date(wallAsUtc);
  if (check.getUTCDate() !== day) return undefined;
  // The offset at the guess, then at the result: right on both sides of a daylight-saving change.
  let ms = wallAsUtc - offsetMinutes(wallAsUtc, zone) * 60_000;
  ms = wallAsUtc - offsetMinutes(ms, zone) * 60_000;
  return new Date(ms).toISOString();
}

/** The zone's short name at that moment ("EST", "GMT+1"). */
function zoneName(ms: number, zone: string): string {
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'short' }).formatToParts(new Date(ms));
  return parts.find((part) => part.type === 'timeZoneName')?.value ?? zone;
}

const dayFormat = (zone: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone, weekday: 'short', month: 'short', day: 'numeric' });
const clockFormat = (zone: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: zone, hour: 'numeric', minute: '2-digit' });

/** "Tue, Jan 5, 8:00 AM EST" in the zone; the text itself when it is not a readable time. */
export function zonedDateTime(iso: string, zone: string): string {
  const ms = new Date(iso).getTime();
  if (Number.isNaN(ms)) return iso;
  return `${dayFormat(zone).format(ms)}, ${clockFormat(zone).format(ms)} ${zoneName(ms, zone)}`;
}

/**
 * An appointment window: "Tue, Jan 5, 8:00 AM – 10:00 AM EST" within one day, both ends in full
 * across days, "from …" or "by …" with one end; null without either.
 */
export function windowText(
  start: string | null | undefined,
  end: string | null | undefined,
  zone: string,
): string | null {
  const startMs = start ? new Date(start).getTime() : NaN;
  const endMs = end ? new Date(end).getTime() : NaN;
  const hasStart = !Number.isNaN(startMs);
  const hasEnd = !Number.isNaN(endMs);
  if (!hasStart && !hasEnd) return null;
  if (hasStart && !hasEnd) return `from ${zonedDateTime(start as string, zone)}`;
  if (!hasStart && hasEnd) return `by ${zonedDateTime(end as string, zone)}`;
  if (startMs === endMs) return zonedDateTime(start as string, zone);
  const sameDay = dayFormat(zone).format(startMs) === dayFormat(zone).format(endMs);
  if (!sameDay) return `${zonedDateTime(start as string, zone)} – ${zonedDateTime(end as string, zone)}`;
  return `${dayFormat(zone).format(startMs)}, ${clockFormat(zone).format(startMs)} – ${clockFormat(zone).format(endMs)} ${zoneName(endMs, zone)}`;
}

/** The calendar day "YYYY-MM-DD" of a time stamp in the zone; null when unreadable. */
export function zonedDay(iso: string | null | undefined, zone: string): string | null {
  const text = zonedInputText(iso, zone);
  return text === '' ? null : text.slice(0, 10);
}

/**
 * A proof of delivery's time: an ISO time stamp in the company's zone; an older proof's locale
 * text exactly as it was stored.
 */
export function deliveredAtText(deliveredAt: string | null | undefined, zone: string): string {
  if (!deliveredAt) return '—';
  return /^\d{4}-\d{2}-\d{2}T/.test(deliveredAt) ? zonedDateTime(deliveredAt, zone) : deliveredAt;
}

/**
 * The delivery time of a load's proof: an older proof's own locale text as it was stored, else the
 * load's delivery time stamp (the phone's clock at the tap) in the zone.
 */
export function proofTimeText(
  podDeliveredAt: string | null | undefined,
  completedAt: string | null | undefined,
  zone: string,
): string {
  const isLegacyText = !!podDeliveredAt && !/^\d{4}-\d{2}-\d{2}T/.test(podDeliveredAt);
  return deliveredAtText(isLegacyText ? podDeliveredAt : (completedAt ?? podDeliveredAt), zone);
}
