import type { ChatMessage, Id } from '../../app/records';

// Texts and facts the conversation screens derive from messages.

/** The list's one-line preview of a conversation's last message. */
export function previewOf(last: ChatMessage | undefined): string {
  if (!last) return 'No messages yet';
  switch (last.type) {
    case 'voice':
      return '🎤 Voice message';
    case 'image':
      return '📷 Photo';
    case 'location':
      return `📍 ${firstLine(last.content ?? '')}`;
    default:
      return last.content ?? '';
  }
}

/** A location message holds the place on its first line and the map link on the second. */
export function firstLine(text: string): string {
  return text.split('\n')[0] ?? '';
}

/** The place line of a location bubble: the first line, or the whole text when that line is empty. */
export function placeLine(content: string | undefined): string {
  const text = content ?? '';
  return firstLine(text) || text;
}

/** A recording's length as "{m}:{ss}". */
export function durationText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

/** "{lat}, {lng}" with five decimals each. */
export function coordinatesText(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

/** The position a location message carries; none when either coordinate is missing or 0. */
export function positionOf(message: ChatMessage): { lat: number; lng: number } | null {
  const { lat, lng } = message;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return lat !== 0 && lng !== 0 ? { lat, lng } : null;
}

/** Whether a media address is one the server handed out (rather than a file on the sending phone). */
export function isServerMedia(mediaUrl: string | null | undefined): mediaUrl is string {
  return typeof mediaUrl === 'string' && (mediaUrl.startsWith('/uploads/') || /^https?:/i.test(mediaUrl));
}

/** A file on the sending phone, kept in the message until its upload is done. */
export function isLocalMedia(mediaUrl: string | null | undefined): mediaUrl is string {
  return typeof mediaUrl === 'string' && mediaUrl !== '' && mediaUrl !== 'pending' && !isServerMedia(mediaUrl);
}

/** The viewer's own message: "admin" on dispatch's side, the conversation's driver on the driver's. */
export function isMine(message: ChatMessage, isAdmin: boolean, driverId: Id): boolean {
  const from = message.from === undefined || message.from === null ? '' : String(message.from);
  return isAdmin ? from === 'admin' : from === String(driverId);
}
