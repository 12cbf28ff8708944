import * as device from '../platform/location';
import { announceBackgroundPermissionGranted } from './backgroundPermissionSignal';
import { markDisclosureAllowed, wasDisclosureAllowed, type DisclosureMode } from './disclosureFlags';
import { placeNameAt } from './placeName';
import { messageOf } from '../format/errorText';

// One screen's location tracker, without React: the hook in useLocation.ts owns one for the life
// of its screen and redraws on every change.

/** The platform's answer, "unavailable" without a location service, "error" when a request failed. */
export type PermissionState = device.LocationPermission | 'error';

export interface Position {
  lat: number;
  lng: number;
}

export interface TrackerState {
  location: Position | null;
  /** the platform's fix behind `location`, with its own time and accuracy */
  lastFix: device.DevicePosition | null;
  label: string;
  foregroundPermission: PermissionState;
  backgroundPermission: PermissionState;
  tracking: boolean;
  showDisclosure: boolean;
  disclosureMode: DisclosureMode;
}

export const INITIAL_LABEL = 'Location pending';

export const WATCH_OPTIONS: device.WatchOptions = { timeInterval: 15_000, distanceInterval: 50 };

const INITIAL_STATE: TrackerState = {
  location: null,
  lastFix: null,
  label: INITIAL_LABEL,
  foregroundPermission: 'undetermined',
  backgroundPermission: 'undetermined',
  tracking: false,
  showDisclosure: false,
  disclosureMode: 'foreground',
};

/** Looked up once per app run; a platform without the service makes every tracker "unavailable". */
function obtainLocationService(): boolean {
  try {
    if (device.isLocationAvailable()) return true;
    console.warn('Location service not available:', 'this platform has no location service');
  } catch (error) {
    console.warn('Location service not available:', messageOf(error));
  }
  return false;
}

const hasLocationService = obtainLocationService();

/** The position cell: both coordinates with 3 decimals (about a hundred metres), one place name per cell. */
export function positionCell(lat: number, lng: number): string {
  return `${lat.toFixed(3)},${lng.toFixed(3)}`;
}

/** A dialog on screen (or its allowed step running) and the one answer every request waiting on it gets. */
interface OpenDisclosure {
  mode: DisclosureMode;
  answer: Promise<boolean>;
  settle: (granted: boolean) => void;
  isAccepted: boolean;
}

export class LocationTracker {
  private state: TrackerState = INITIAL_STATE;
  private readonly listeners = new Set<() => void>();
  private disclosure: OpenDisclosure | null = null;
  private watch: device.PositionWatch | null = null;
  private isStartingWatch = false;
  private readonly labels = new Map<string, Promise<string>>();
  private hasEnded = false;

  constructor(private readonly hasService: boolean = hasLocationService) {}

  readonly getState = (): TrackerState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** (Re)opens the tracker when its screen mounts. */
  readonly attach = (): void => {
    this.hasEnded = false;
  };

  /** The screen closed: the watch ends and every request still waiting for the dialog gets false. */
  readonly end = (): void => {
    this.hasEnded = true;
    this.watch?.remove();
    this.watch = null;
    const waiting = this.disclosure;
    this.disclosure = null;
    waiting?.settle(false);
  };

  readonly requestForegroundPermission = async (): Promise<boolean> => {
    if (!this.hasService) {
      this.update({ foregroundPermission: 'unavailable' });
      return false;
    }
    try {
      const current = await device.getForegroundPermission();
      this.update({ foregroundPermission: current });
      if (current === 'granted') return true;
    } catch {
      // An unreadable state is asked for below like an unknown one.
    }
    return this.throughDisclosure('foreground');
  };

  readonly requestBackgroundPermission = async (): Promise<boolean> => {
    if (!this.hasService) {
      this.update({ backgroundPermission: 'unavailable' });
      return false;
    }
    if (!(await this.requestForegroundPermission())) return false;
    try {
      const current = await device.getBackgroundPermission();
      this.update({ backgroundPermission: current });
      if (current === 'granted') return true;
      // No such permission here (the browser): nothing to explain and nothing to ask.
      if (current === 'unavailable') return false;
    } catch {
      // As above.
    }
    return this.throughDisclosure('background');
  };

  readonly getCurrentPosition = async (): Promise<Position | null> => {
    if (!this.hasService) return null;
    try {
      const permission = await device.getForegroundPermission();
      if (permission !== 'granted' && !(await this.requestForegroundPermission())) return null;
      // The adapter gives up after 15 s, so a phone without a fix does not hold its caller for ever.
      const fix = await device.getCurrentPosition();
      const position: Position = { lat: fix.lat, lng: fix.lng };
      this.update({ location: position, lastFix: fix });
      await this.labelPosition(position);
      return position;
    } catch (error) {
      console.warn('getCurrentPosition failed:', messageOf(error));
      return null;
    }
  };

  readonly startTracking = async (): Promise<void> => {
    if (!this.hasService) return;
    if (!(await this.requestForegroundPermission())) return;
    // Tracking goes on without the background permission; only ask where the app really tracks then.
    if (device.tracksInBackground()) await this.requestBackgroundPermission();
    if (this.hasEnded) return;
    this.update({ tracking: true });
    await this.getCurrentPosition();
    await this.startWatch();
  };

  readonly stopTracking = (): void => {
    this.watch?.remove();
    this.watch = null;
    this.update({ tracking: false });
  };

  readonly onDisclosureAccept = (): void => {
    this.update({ showDisclosure: false });
    const open = this.disclosure;
    if (!open || open.isAccepted) return;
    open.isAccepted = true;
    // The dialog stays the open one while the system asks, so a request arriving now joins its answer.
    void this.askSystem(open.mode, 'after disclosure').then((granted) => {
      if (this.disclosure === open) this.disclosure = null;
      open.settle(granted);
    });
  };

  readonly onDisclosureDeny = (): void => {
    const open = this.disclosure;
    if (open?.isAccepted) return;
    this.disclosure = null;
    const mode = open?.mode ?? this.state.disclosureMode;
    this.update(
      mode === 'foreground'
        ? { showDisclosure: false, foregroundPermission: 'denied' }
        : { showDisclosure: false, backgroundPermission: 'denied' },
    );
    open?.settle(false);
  };

  private async throughDisclosure(mode: DisclosureMode): Promise<boolean> {
    for (;;) {
      if (this.hasEnded) return false;
      const open = this.disclosure;
      if (open?.mode === mode) return open.answer;
      if (open) {
        // The other dialog first; its answer may settle this request too (flags, permissions).
        await open.answer;
        continue;
      }
      if (wasDisclosureAllowed(mode)) return this.askSystem(mode, 'direct');
      return this.showDialog(mode);
    }
  }

  private showDialog(mode: DisclosureMode): Promise<boolean> {
    let settle: (granted: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => {
      settle = resolve;
    });
    this.disclosure = { mode, answer, settle, isAccepted: false };
    this.update({ disclosureMode: mode, showDisclosure: true });
    return answer;
  }

  private async askSystem(mode: DisclosureMode, route: 'after disclosure' | 'direct'): Promise<boolean> {
    if (route === 'after disclosure') markDisclosureAllowed(mode);
    if (mode === 'foreground') {
      try {
        const answer = await device.requestForegroundPermission();
        this.update({ foregroundPermission: answer });
        return answer === 'granted';
      } catch (error) {
        console.warn(
          route === 'direct' ? 'Permission request failed:' : 'Foreground permission request failed:',
          messageOf(error),
        );
        this.update({ foregroundPermission: 'error' });
        return false;
      }
    }
    try {
      const answer = await device.requestBackgroundPermission();
      this.update({ backgroundPermission: answer });
      if (answer === 'granted') announceBackgroundPermissionGranted();
      return answer === 'granted';
    } catch (error) {
      console.warn('Background permission request failed:', messageOf(error));
      // A direct request that fails leaves the state as it was.
      if (route === 'after disclosure') this.update({ backgroundPermission: 'error' });
      return false;
    }
  }

  private async startWatch(): Promise<void> {
    if (this.watch || this.isStartingWatch || this.hasEnded || !this.state.tracking) return;
    this.isStartingWatch = true;
    try {
      const watch = await device.watchPosition(WATCH_OPTIONS, (fix) => {
        if (this.hasEnded) return;
        const position: Position = { lat: fix.lat, lng: fix.lng };
        this.update({ location: position, lastFix: fix });
        void this.labelPosition(position);
      });
      // Stopped or closed while the watch was starting: it must not run on unseen.
      if (this.hasEnded || !this.state.tracking) watch.remove();
      else this.watch = watch;
    } catch (error) {
      // `tracking` stays true; no further updates arrive.
      console.warn('Location watch failed:', messageOf(error));
    } finally {
      this.isStartingWatch = false;
    }
  }

  /** Sets the label of `position` from the cache or one lookup per cell; a newer fix's label wins. */
  private async labelPosition(position: Position): Promise<void> {
    const cell = positionCell(position.lat, position.lng);
    let label = this.labels.get(cell);
    if (!label) {
      label = placeNameAt(position.lat, position.lng, this.hasService);
      this.labels.set(cell, label);
    }
    const text = await label;
    if (this.state.location === position) this.update({ label: text });
  }

  private update(change: Partial<TrackerState>): void {
    if (this.hasEnded) return;
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}
