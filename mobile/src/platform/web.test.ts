// The browser variants, run against stand-ins of the browser's own APIs.
import * as backgroundLocation from './backgroundLocation.web';
import * as location from './location.web';
import * as notifications from './notifications.web';
import { shareFile } from './documents.web';
import { shareText } from './share.web';

type Nav = Record<string, unknown>;
const nav = () => globalThis.navigator as unknown as Nav;

// Node has no navigator of its own: give the browser code one to read.
const hadNavigator = typeof globalThis.navigator !== 'undefined';
beforeAll(() => {
  if (!hadNavigator) Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true, writable: true });
});
afterAll(() => {
  if (!hadNavigator) delete (globalThis as { navigator?: unknown }).navigator;
});

function fix(lat: number, lng: number, timestamp: number) {
  return { coords: { latitude: lat, longitude: lng, accuracy: 10 }, timestamp } as GeolocationPosition;
}

describe('location in the browser', () => {
  let saved: unknown;
  beforeEach(() => {
    saved = nav().geolocation;
  });
  afterEach(() => {
    nav().geolocation = saved;
  });

  it('asks for a fresh fix with a timeout and wraps a position error in an Error', async () => {
    const getCurrentPosition = jest.fn(
      (_ok: PositionCallback, fail: PositionErrorCallback, _options?: PositionOptions) =>
        fail({ code: 3, message: 'Timeout expired' } as GeolocationPositionError),
    );
    nav().geolocation = { getCurrentPosition };
    const error = await location.getCurrentPosition().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe('Timeout expired');
    expect(getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, maximumAge: 0, timeout: 15000 });
  });

  it('has no background permission and no reverse geocoder', async () => {
    await expect(location.requestBackgroundPermission()).resolves.toBe('unavailable');
    await expect(location.getBackgroundPermission()).resolves.toBe('unavailable');
    await expect(location.reverseGeocode(41.8, -87.6)).resolves.toBeNull();
  });

  it('watches with the browser directly, keeping the minimum time and distance', async () => {
    let report: PositionCallback = () => undefined;
    const clearWatch = jest.fn();
    nav().geolocation = {
      watchPosition: jest.fn((ok: PositionCallback) => {
        report = ok;
        return 17;
      }),
      clearWatch,
    };
    const seen: Array<[number, number]> = [];
    const watch = await location.watchPosition({ timeInterval: 15000, distanceInterval: 50 }, (p) =>
      seen.push([p.lat, p.lng]),
    );
    report(fix(41.0, -87.0, 0));
    report(fix(41.01, -87.0, 5000)); // too soon
    report(fix(41.0001, -87.0, 20000)); // about 11 m: too close
    report(fix(41.02, -87.0, 40000));
    watch.remove();
    expect(seen).toEqual([
      [41.0, -87.0],
      [41.02, -87.0],
    ]);
    expect(clearWatch).toHaveBeenCalledWith(17);
  });

  it('is unavailable without geolocation', async () => {
    nav().geolocation = undefined;
    expect(location.isLocationAvailable()).toBe(false);
    await expect(location.getForegroundPermission()).resolves.toBe('unavailable');
    await expect(location.getCurrentPosition()).rejects.toThrow('Location unavailable');
  });
});

describe('background location in the browser', () => {
  it('has no background task: nothing is available, starting fails, stopping does nothing', async () => {
    const onPositions = jest.fn(async () => undefined);
    backgroundLocation.defineBackgroundLocationTask('task', onPositions);
    await expect(backgroundLocation.isBackgroundLocationAvailable()).resolves.toBe(false);
    await expect(
      backgroundLocation.startBackgroundLocation('task', {
        timeInterval: 60_000,
        distanceInterval: 250,
        deferredUpdatesInterval: 60_000,
        deferredUpdatesDistance: 250,
        notificationTitle: 't',
        notificationBody: 'b',
      }),
    ).rejects.toThrow('Background location is not available in the browser');
    await expect(backgroundLocation.stopBackgroundLocation('task')).resolves.toBeUndefined();
    expect(onPositions).not.toHaveBeenCalled();
  });
});

describe('notifications in the browser', () => {
  const g = globalThis as unknown as { Notification?: unknown };
  afterEach(() => {
    delete g.Notification;
  });

  it('shows a notification only when permitted, and has no push token', async () => {
    const shown: Array<[string, NotificationOptions]> = [];
    class FakeNotification {
      static permission = 'default';
      static requestPermission = jest.fn(async () => {
        FakeNotification.permission = 'granted';
        return 'granted';
      });
      constructor(title: string, options: NotificationOptions) {
        shown.push([title, options]);
      }
    }
    g.Notification = FakeNotification;

    await expect(notifications.getNotificationPermission()).resolves.toBe('undetermined');
    await notifications.presentNotification({ title: 'Too early', body: '' });
    expect(shown).toEqual([]);

    await expect(notifications.requestNotificationPermission()).resolves.toBe('granted');
    await notifications.presentNotification({ title: '🚛 Dispatcher', body: 'Call me', data: { chat: true } });
    expect(shown).toEqual([['🚛 Dispatcher', { body: 'Call me', data: { chat: true } }]]);
    await expect(notifications.getPushToken()).resolves.toBeNull();
  });
});

describe('share in the browser', () => {
  afterEach(() => {
    delete nav().share;
    delete nav().clipboard;
  });

  it('uses the system sheet where there is one', async () => {
    const share = jest.fn(async () => undefined);
    nav().share = share;
    await expect(shareText({ message: 'K7Q2ZX', title: 'Join code' })).resolves.toEqual({ outcome: 'shared' });
    expect(share).toHaveBeenCalledWith({ title: 'Join code', text: 'K7Q2ZX' });

    nav().share = jest.fn(async () => {
      const abort = new Error('Share canceled');
      abort.name = 'AbortError';
      throw abort;
    });
    await expect(shareText({ message: 'K7Q2ZX' })).resolves.toEqual({ outcome: 'dismissed' });
  });

  it('copies the text where there is no sheet, and says so', async () => {
    const writeText = jest.fn(async () => undefined);
    nav().clipboard = { writeText };
    const result = await shareText({ message: 'Fuel report', title: 'Fuel Report' });
    expect(writeText).toHaveBeenCalledWith('Fuel report');
    expect(result).toMatchObject({ outcome: 'copied' });
  });
});

describe('downloads in the browser', () => {
  interface FakeLink {
    href: string;
    download: string;
    rel: string;
    click: jest.Mock;
    remove: jest.Mock;
  }
  let links: FakeLink[];
  let blobs: Blob[];
  let revoked: string[];
  const hadDocument = 'document' in globalThis;
  const { createObjectURL, revokeObjectURL } = URL;

  beforeEach(() => {
    jest.useFakeTimers();
    links = [];
    blobs = [];
    revoked = [];
    const fakeDocument = {
      createElement: () => {
        const link: FakeLink = { href: '', download: '', rel: '', click: jest.fn(), remove: jest.fn() };
        links.push(link);
        return link;
      },
      body: { appendChild: jest.fn() },
    };
    Object.defineProperty(globalThis, 'document', { value: fakeDocument, configurable: true, writable: true });
    URL.createObjectURL = (blob: Blob) => {
      blobs.push(blob);
      return `blob:ferrolane/${blobs.length}`;
    };
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
    };
  });
  afterEach(() => {
    jest.useRealTimers();
    URL.createObjectURL = createObjectURL;
    URL.revokeObjectURL = revokeObjectURL;
    if (!hadDocument) delete (globalThis as { document?: unknown }).document;
  });

  it('saves a proof-of-delivery PDF and a shared text the same way: one click on a blob link, freed later', async () => {
    const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await expect(
      shareFile({ bytes: pdf, fileName: 'proof-of-delivery-LD-1.pdf', mimeType: 'application/pdf' }),
    ).resolves.toEqual({ outcome: 'downloaded' });
    await expect(shareText({ message: 'Total,$12', title: 'Fuel Report' })).resolves.toEqual({ outcome: 'downloaded' });

    expect(links.map(({ href, download, rel }) => ({ href, download, rel }))).toEqual([
      { href: 'blob:ferrolane/1', download: 'proof-of-delivery-LD-1.pdf', rel: 'noopener' },
      { href: 'blob:ferrolane/2', download: 'Fuel-Report.txt', rel: 'noopener' },
    ]);
    expect(links.every((link) => link.click.mock.calls.length === 1 && link.remove.mock.calls.length === 1)).toBe(
      true,
    );
    expect(blobs.map((blob) => blob.type)).toEqual(['application/pdf', 'text/plain;charset=utf-8']);
    await expect(blobs[1].text()).resolves.toBe('Total,$12');
    expect(revoked).toEqual([]);
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(['blob:ferrolane/1', 'blob:ferrolane/2']);
  });

  it('reports a refused download', async () => {
    URL.createObjectURL = () => {
      throw new Error('Blob URLs are blocked');
    };
    await expect(
      shareFile({ bytes: new Uint8Array([1]), fileName: 'a.pdf', mimeType: 'application/pdf' }),
    ).resolves.toEqual({ outcome: 'failed', error: 'Blob URLs are blocked' });
    await expect(shareText({ message: 'x' })).resolves.toEqual({
      outcome: 'failed',
      error: 'Sharing is not available in this browser',
    });
  });
});
