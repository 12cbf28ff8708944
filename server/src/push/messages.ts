/*
 * Builds the title, body and data of each kind of push, without sending anything. Free text passes
 * through `firstWords` to fit a notification, and `data.kind` with an id tells the app what the
 * push is about.
 */
import type { PushMessage } from './types.ts';

// A push is shown on a locked screen: it names who and what, and never carries a photo or a position.
const PREVIEW_LENGTH = 80;

/**
 * Line breaks and runs of spaces become one space before the length is measured. In a longer text
 * with its last space at 74, the first 74 characters and the ellipsis remain; with the last space
 * at 12, a word is cut at 80 rather than losing most of the preview.
 */
function firstWords(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  if (flat.length <= PREVIEW_LENGTH) return flat;
  const cut = flat.slice(0, PREVIEW_LENGTH);
  const lastSpace = cut.lastIndexOf(' ');
  return `${(lastSpace > PREVIEW_LENGTH / 2 ? cut.slice(0, lastSpace) : cut).trimEnd()}…`;
}

const MESSAGE_PREVIEWS: Record<string, string> = {
  voice: '🎤 Voice message',
  image: '📷 Photo',
  location: '📍 Shared a location',
};

/**
 * For a type listed above the content is not used at all; other types are quoted, and blank
 * content falls back to the fixed text.
 */
export function chatMessagePush(senderName: string, driverId: string, type: string, content: string): PushMessage {
  return {
    title: senderName,
    body: MESSAGE_PREVIEWS[type] ?? (firstWords(content) || 'New message'),
    data: { kind: 'chat', driverId },
  };
}

export function loadAssignedPush(loadId: string, cargo: string): PushMessage {
  return {
    title: '📦 New load assigned',
    body: cargo.trim() === '' ? `Load ${loadId}` : `Load ${loadId}: ${firstWords(cargo)}`,
    data: { kind: 'loadAssigned', loadId },
  };
}

export function loadReassignedAwayPush(loadId: string): PushMessage {
  return {
    title: 'Load reassigned',
    body: `Load ${loadId} is no longer assigned to you`,
    data: { kind: 'loadReassigned', loadId },
  };
}

export function loadCancelledPush(loadId: string): PushMessage {
  return { title: 'Load cancelled', body: `Load ${loadId} was cancelled`, data: { kind: 'loadCancelled', loadId } };
}

export function locationRequestPush(requestId: string): PushMessage {
  return {
    title: '📍 Location requested',
    body: 'Dispatch asked for your current position',
    data: { kind: 'locationRequest', requestId },
  };
}

export function stopEventPush(driverName: string, loadId: string, text: string): PushMessage {
  return { title: driverName, body: firstWords(text), data: { kind: 'stopEvent', loadId } };
}
