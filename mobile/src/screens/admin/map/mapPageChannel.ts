import type { Id } from '../../../app/records';
import type { MapEntry } from './mapEntries';
import type { MapTrack } from './mapTracks';

// The app's side of the map page's message protocol: JSON texts with their kind in `type`.
// Lists wait until the page is ready (the newest one is held); a "center" before that is lost. The
// newest tracks are kept and sent again whenever the page (re)starts, after its markers.

export interface MapPageEvents {
  /** The entries to send when the page says "ready". */
  currentEntries(): MapEntry[];
  onSelect(driverId: Id): void;
  onChat(driverId: Id): void;
  onRequestLoc(driverId: Id): void;
}

function isId(value: unknown): value is Id {
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
}

export class MapPageChannel {
  private isReady = false;
  private held: MapEntry[] | null = null;
  private tracks: MapTrack[] = [];

  constructor(
    private readonly post: (text: string) => void,
    private readonly events: MapPageEvents,
  ) {}

  get isPageReady(): boolean {
    return this.isReady;
  }

  /** New entries for the page: sent now, or held (replacing an earlier held list) until it is ready. */
  showEntries(entries: MapEntry[]): void {
    if (this.isReady) this.sendDrivers(entries);
    else this.held = entries;
  }

  /** The drivers' tracks: sent now, or once the page is ready. */
  showTracks(tracks: MapTrack[]): void {
    this.tracks = tracks;
    if (this.isReady) this.sendTracks();
  }

  /** The web view finished loading the page. */
  pageLoaded(): void {
    const wasReady = this.isReady;
    this.isReady = true;
    const held = this.held;
    this.held = null;
    if (held) this.sendDrivers(held);
    if (!wasReady && this.tracks.length > 0) this.sendTracks();
  }

  centre(driverId: Id): void {
    if (this.isReady) this.post(JSON.stringify({ type: 'center', driverId }));
  }

  /** A text from the page; anything unparsable or unknown is dropped. */
  receive(text: string): void {
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch (error) {
      console.warn('Map message parse error:', error instanceof Error ? error.message : String(error));
      return;
    }
    if (message === null || typeof message !== 'object') return;
    const { type, driverId } = message as { type?: unknown; driverId?: unknown };
    if (type === 'ready') {
      this.isReady = true;
      this.held = null;
      this.sendDrivers(this.events.currentEntries());
      if (this.tracks.length > 0) this.sendTracks();
      return;
    }
    if (!isId(driverId)) return;
    if (type === 'select') this.events.onSelect(driverId);
    else if (type === 'chat') this.events.onChat(driverId);
    else if (type === 'requestLoc') this.events.onRequestLoc(driverId);
  }

  private sendDrivers(drivers: MapEntry[]): void {
    this.post(JSON.stringify({ type: 'drivers', drivers }));
  }

  private sendTracks(): void {
    this.post(JSON.stringify({ type: 'tracks', tracks: this.tracks }));
  }
}
