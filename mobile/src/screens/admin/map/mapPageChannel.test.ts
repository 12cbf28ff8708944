/*
 * Drives the channel between the app and the map page without a web view, by collecting what it
 * posts and feeding it texts as the page would. The tests follow the order of events: what is held
 * before the page is ready, what goes out on load and on "ready", and which callbacks the page's
 * messages reach.
 */
import type { MapEntry } from './mapEntries';
import { MapPageChannel } from './mapPageChannel';

const marco: MapEntry = {
  id: 'd1',
  name: 'Marco Reyes',
  status: 'online',
  lat: 32.7767,
  lng: -96.797,
  label: 'Dallas',
};
const ana: MapEntry = { id: 2, name: 'Ana Torres', status: 'offline', lat: 32.7555, lng: -97.3308, label: '' };

/**
 * The current entries are set apart from the lists given to showEntries, so a test can tell from
 * the posted message which of the two was sent.
 */
function channel(current: MapEntry[] = [marco, ana]) {
  const posted: unknown[] = [];
  const events = { currentEntries: () => current, onSelect: jest.fn(), onChat: jest.fn(), onRequestLoc: jest.fn() };
  const open = new MapPageChannel((text) => posted.push(JSON.parse(text)), events);
  return { open, posted, events };
}

// Keeps the expected parse warning out of the test output and lets the tests check whether it was
// logged.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('readiness and the held list', () => {
  // The second showEntries replaces the first list, and the centre request is dropped, not queued.
  // Loading clears the held list, so a second load has nothing left to send.
  it('holds only the newest list until the page has loaded, then sends it once', () => {
    const { open, posted } = channel();
    open.showEntries([marco]);
    open.showEntries([marco, ana]);
    open.centre('d1');
    expect(posted).toEqual([]);
    open.pageLoaded();
    expect(posted).toEqual([{ type: 'drivers', drivers: [marco, ana] }]);
    open.pageLoaded();
    expect(posted).toHaveLength(1);
  });

  // The held list holds marco and the current entries hold ana, so the second message proves that
  // "ready" asks for fresh entries instead of repeating the old list.
  it('answers "ready" with the current entries, also when a held list was already sent', () => {
    const { open, posted } = channel([ana]);
    open.showEntries([marco]);
    open.pageLoaded();
    open.receive('{"type":"ready"}');
    expect(posted).toEqual([
      { type: 'drivers', drivers: [marco] },
      { type: 'drivers', drivers: [ana] },
    ]);
  });

  // Of the two empty lists, the first answers "ready" and the second comes from showEntries. No
  // load event is needed: "ready" alone opens the channel.
  it('sends lists and "center" at once when ready; an empty list is a list too', () => {
    const { open, posted } = channel([]);
    open.receive('{"type":"ready"}');
    open.showEntries([]);
    open.centre(2);
    expect(posted).toEqual([
      { type: 'drivers', drivers: [] },
      { type: 'drivers', drivers: [] },
      { type: 'center', driverId: 2 },
    ]);
  });
});

describe('messages from the page', () => {
  // A null handler means that no callback may run. 'move' has no driverId and stops at the id
  // check, while 'explode' has a valid id but matches no type. An array passes the object check
  // and then lacks an id; null is turned away earlier, since destructuring it would throw.
  test.each<[string, string, 'onSelect' | 'onChat' | 'onRequestLoc' | null, unknown]>([
    ['select', '{"type":"select","driverId":"d1"}', 'onSelect', 'd1'],
    ['chat', '{"type":"chat","driverId":2}', 'onChat', 2],
    ['requestLoc', '{"type":"requestLoc","driverId":"d1"}', 'onRequestLoc', 'd1'],
    ['move', '{"type":"move","lat":32.7,"lng":-96.8,"zoom":9}', null, null],
    ['an unknown type', '{"type":"explode","driverId":"d1"}', null, null],
    ['a select without an id', '{"type":"select"}', null, null],
    ['an id that is markup', '{"type":"chat","driverId":{"html":"<b>"}}', null, null],
    ['a list', '[1,2]', null, null],
    ['null', 'null', null, null],
  ])('%s', (_case, text, handler, driverId) => {
    const { open, events, posted } = channel();
    open.receive(text);
    for (const name of ['onSelect', 'onChat', 'onRequestLoc'] as const) {
      if (name === handler) expect(events[name]).toHaveBeenCalledWith(driverId);
      else expect(events[name]).not.toHaveBeenCalled();
    }
    expect(posted).toEqual([]);
    // The warning is kept for text that is not JSON; a readable but unknown message is dropped
    // silently.
    expect(console.warn).not.toHaveBeenCalled();
  });

  // The closing brace is missing, so parsing fails before the type is looked at and the channel
  // does not become ready.
  it('logs a message it cannot parse and otherwise ignores it', () => {
    const { open, events, posted } = channel();
    open.receive('{"type":"ready"');
    expect(console.warn).toHaveBeenCalledWith('Map message parse error:', expect.any(String));
    expect(posted).toEqual([]);
    expect(events.onSelect).not.toHaveBeenCalled();
    expect(open.isPageReady).toBe(false);
  });
});

describe('tracks', () => {
  const track = { driverId: 'd1', selected: false, segments: [[[1, 2] as [number, number]]] };

  // On "ready" the tracks go out again although loading already sent them, and they follow the
  // drivers' markers.
  it('keeps the newest tracks until the page is ready and sends them again whenever it restarts', () => {
    const { open, posted } = channel([marco]);
    open.showTracks([track]);
    expect(posted).toEqual([]);
    open.pageLoaded();
    expect(posted).toEqual([{ type: 'tracks', tracks: [track] }]);
    open.receive('{"type":"ready"}');
    expect(posted.slice(1)).toEqual([
      { type: 'drivers', drivers: [marco] },
      { type: 'tracks', tracks: [track] },
    ]);
    // An empty list is posted when the page is ready, so old tracks can be cleared. The check for
    // at least one track applies just to loading and "ready".
    open.showTracks([]);
    expect(posted[3]).toEqual({ type: 'tracks', tracks: [] });
  });
});
