import type { KeptFile } from '../../../platform/keptFileTypes';
import type { ChatMessage, Expense, Id, ProofOfDelivery } from '../../records';

// What the outbox keeps: one entry per write made without signal, stored as JSON on the phone.

export type OutboxKind = 'message' | 'acceptance' | 'completion' | 'expense' | 'position' | 'resolution';

interface EntryBase {
  /** Names the write: an entry with the same key is the same write (or, for positions, its newer form). */
  key: string;
  companyId: Id;
  /** When the phone made the write (milliseconds). */
  madeAt: number;
  /**
   * Not drawn into the record yet: an online write that changes the record only once the server
   * took it (a delivery). Cleared when the write has to wait.
   */
  hidden?: boolean;
}

/** A chat message; a voice note or photo carries its local file, uploaded before the message. */
export interface MessageEntry extends EntryBase {
  kind: 'message';
  driverId: Id;
  message: ChatMessage;
  file?: KeptFile;
}

/** The driver accepted an assigned load; the server sets the time of the acceptance when it takes it. */
export interface AcceptanceEntry extends EntryBase {
  kind: 'acceptance';
  loadId: Id;
  /** When the phone saw the acceptance: the load shows it until the server's time arrives. */
  acceptedAt: string;
  /** Where the phone was (none when accepted from the list). */
  position?: { acceptedLat: number | null; acceptedLng: number | null };
}

/** A photo of a delivery whose upload is still to come. */
export interface PendingPhoto {
  photoId: string;
  file: KeptFile;
}

/** A delivery: its photos are uploaded first (those still in `photos`), then the completion. */
export interface CompletionEntry extends EntryBase {
  kind: 'completion';
  loadId: Id;
  pod: ProofOfDelivery;
  completedAt: string;
  photos: PendingPhoto[];
}

/** An expense: created under the phone's id, then its receipt is uploaded. */
export interface ExpenseEntry extends EntryBase {
  kind: 'expense';
  expense: Expense;
  /** The server's id once the create succeeded. */
  serverId?: Id;
  receipt?: KeptFile;
}

/** The driver's newest position; a newer share replaces a waiting one. */
export interface PositionEntry extends EntryBase {
  kind: 'position';
  driverId: Id;
  position: { lat: number; lng: number; label: string };
}

/** Every pending location request of the driver is answered. */
export interface ResolutionEntry extends EntryBase {
  kind: 'resolution';
  driverId: Id;
}

export type OutboxEntry =
  MessageEntry | AcceptanceEntry | CompletionEntry | ExpenseEntry | PositionEntry | ResolutionEntry;

/** How one try of an entry ended. */
export type AttemptOutcome =
  | { status: 'sent' }
  /** The server refused it; it left the outbox, as `entry` (with the steps it finished). */
  | { status: 'refused'; message: string; entry?: OutboxEntry }
  /** Kept for a later try (no signal, a server failure, or earlier entries of its lane waiting). */
  | { status: 'waiting'; message?: string };

export const OUTBOX_KINDS: readonly OutboxKind[] = [
  'message',
  'acceptance',
  'completion',
  'expense',
  'position',
  'resolution',
];

/**
 * Entries of one lane go strictly in order, and lanes go independently. A load's acceptance and its
 * delivery share one, so a delivery never reaches the server before the acceptance it follows. A voice
 * note or photo goes in a lane of its own: an upload that keeps failing on a weak signal never holds back
 * the texts written after it.
 */
export type OutboxLane = 'message' | 'media' | 'load' | 'expense' | 'position' | 'resolution';

export const OUTBOX_LANES: readonly OutboxLane[] = ['message', 'media', 'load', 'expense', 'position', 'resolution'];

const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'voice']);

export function laneOf(entry: OutboxEntry): OutboxLane {
  // By the message's type, not its file: a note whose upload is done stays in its lane until it is sent.
  if (entry.kind === 'message') return entry.file || MEDIA_TYPES.has(entry.message.type) ? 'media' : 'message';
  return entry.kind === 'acceptance' || entry.kind === 'completion' ? 'load' : entry.kind;
}
