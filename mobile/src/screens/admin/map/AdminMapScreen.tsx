import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { listOf, type Driver, type Id } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { AppWebView, type AppWebViewHandle } from '../../../platform/webview';
import { isSameId } from '../../../app/ids';
import { C, Card, FB, ScreenTitle } from '../../../ui';
import { MapDriverRow } from './MapDriverRow';
import { distanceText, hasGps, lacksGps, mapEntries, mapListKey, silentPhoneWarning } from './mapEntries';
import { buildMapPage, mapPageSettings } from './mapPage';
import { MapPageChannel } from './mapPageChannel';
import { mapTrack, startOfToday, wantedTracks } from './mapTracks';
import { useDriverTracks } from './useDriverTracks';
import { SelectedDriverCard } from './SelectedDriverCard';

/** Pull to refresh only shows the indicator: the store's polling keeps the record fresh. */
const REFRESH_BLINK_MS = 1000;
/** The silent-phone warnings count minutes; a redraw every half minute keeps them current. */
const CLOCK_TICK_MS = 30_000;

/** Redraws the screen every `periodMs`, so texts counting minutes move on without new data. */
function useRedrawEvery(periodMs: number): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTick((tick) => tick + 1), periodMs);
    return () => clearInterval(timer);
  }, [periodMs]);
}

/** The latest value, for callbacks that must keep their identity. */
function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The dispatcher's "Map" tab: the drivers on a street map, the picked driver's card and the driver list. */
export function AdminMapScreen({ company, nav }: ScreenProps<'AdminMap'>) {
  const { requestLocation } = useAppActions();
  const onRequestLoc = useCallback((driverId: Id) => void requestLocation(driverId), [requestLocation]);
  const onOpenChat = useCallback((driverId: Id) => nav.open({ name: 'ChatThread', driverId }), [nav]);

  const drivers = listOf(company.drivers);
  const withGps = useMemo(() => drivers.filter(hasGps), [drivers]);
  const withoutGpsCount = useMemo(() => drivers.filter(lacksGps).length, [drivers]);
  const entries = useMemo(() => mapEntries(drivers), [drivers]);
  const listKey = mapListKey(drivers, entries);
  useRedrawEvery(CLOCK_TICK_MS);
  // Read at every drawing: a poll that brings an older report time must not meet a stale clock.
  const now = Date.now();

  const [selectedId, setSelectedId] = useState<Id | null>(null);
  const [isPageLoaded, setPageLoaded] = useState(false);
  const [isRefreshing, setRefreshing] = useState(false);
  const webView = useRef<AppWebViewHandle>(null);

  const latest = useLatest({ drivers, entries, onRequestLoc, onOpenChat });
  const [channel] = useState(
    () =>
      new MapPageChannel((text) => webView.current?.postMessage(text), {
        currentEntries: () => latest.current.entries,
        onSelect: (driverId) => {
          const driver = latest.current.drivers.find((candidate) => isSameId(candidate.id, driverId));
          if (driver) setSelectedId(driver.id);
        },
        onChat: (driverId) => latest.current.onOpenChat(driverId),
        onRequestLoc: (driverId) => latest.current.onRequestLoc(driverId),
      }),
  );

  // The page gets a new list when the number of drivers or any entry changes (held until it is ready).
  useEffect(() => {
    channel.showEntries(latest.current.entries);
  }, [channel, latest, listKey]);

  // Built once per showing: the page keeps its own state (view, markers) for as long as the tab is shown.
  const html = useMemo(() => buildMapPage(mapPageSettings()), []);

  const handlePageLoad = useCallback(() => {
    setPageLoaded(true);
    channel.pageLoaded();
  }, [channel]);

  const handlePageMessage = useCallback(
    (text: string) => {
      channel.receive(text);
      if (channel.isPageReady) setPageLoaded(true);
    },
    [channel],
  );

  const handleRowPress = useCallback(
    (driver: Driver) => {
      if (!driver.location) return;
      setSelectedId(driver.id);
      channel.centre(driver.id);
    },
    [channel],
  );

  const refreshTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => clearTimeout(refreshTimer.current ?? undefined), []);
  const handleRefresh = useCallback(() => {
    setRefreshing(true);
    clearTimeout(refreshTimer.current ?? undefined);
    refreshTimer.current = setTimeout(() => setRefreshing(false), REFRESH_BLINK_MS);
  }, []);

  const selected = selectedId === null ? undefined : drivers.find((driver) => isSameId(driver.id, selectedId));
  const loads = company.loads;

  // The tracks of the drivers on the road and of the selected one, asked for again with every poll's record.
  const today = startOfToday(now);
  const selectedKey = selected ? selected.id : null;
  const wanted = useMemo(() => wantedTracks(loads, selectedKey, today), [loads, selectedKey, today]);
  const trackReplies = useDriverTracks(company.id, wanted, company);
  const pageTracks = useMemo(
    () => trackReplies.map((reply) => mapTrack(reply, selectedKey)),
    [trackReplies, selectedKey],
  );
  useEffect(() => {
    channel.showTracks(pageTracks);
  }, [channel, pageTracks]);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl refreshing={isRefreshing} onRefresh={handleRefresh} tintColor={C.yellow} colors={[C.yellow]} />
      }
    >
      <ScreenTitle title="Live Map" subtitle={`${withGps.length}/${drivers.length} drivers with GPS`} />

      <View style={styles.mapBox}>
        <AppWebView
          ref={webView}
          html={html}
          onMessage={handlePageMessage}
          onLoad={handlePageLoad}
          style={styles.map}
          testID="fleet-map"
        />
        {isPageLoaded ? null : (
          <View style={styles.loading} pointerEvents="none">
            <Text style={styles.loadingText}>🗺️ Loading map…</Text>
          </View>
        )}
      </View>

      {selected ? (
        <SelectedDriverCard
          driver={selected}
          warning={silentPhoneWarning(selected, loads, now)}
          onOpenChat={onOpenChat}
          onRequestLoc={onRequestLoc}
        />
      ) : null}

      <Text style={styles.heading}>All Drivers</Text>
      {drivers.map((driver) => (
        <MapDriverRow
          key={String(driver.id)}
          driver={driver}
          isPlaced={hasGps(driver)}
          distance={distanceText(driver, withGps)}
          warning={silentPhoneWarning(driver, loads, now)}
          isSelected={selected !== undefined && isSameId(selected.id, driver.id)}
          onPress={handleRowPress}
        />
      ))}

      {withoutGpsCount > 0 ? (
        <Card style={styles.warningCard}>
          <Text style={styles.warningText}>{`⚠️ ${withoutGpsCount} driver(s) have not shared GPS yet.`}</Text>
        </Card>
      ) : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 32 },
  mapBox: {
    height: 420,
    borderWidth: 1,
    borderColor: C.line,
    backgroundColor: C.panel2,
  },
  map: { flex: 1 },
  loading: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: C.panel2,
  },
  loadingText: { fontFamily: FB, fontSize: 14, color: C.textDim },
  heading: {
    fontFamily: FB,
    fontSize: 13,
    fontWeight: '700',
    color: C.textDim,
    marginTop: 18,
    marginBottom: 10,
    textTransform: 'uppercase',
    letterSpacing: 0.8,
  },
  warningCard: { borderColor: C.orange, marginTop: 8 },
  warningText: { fontFamily: FB, fontSize: 13, color: C.orange },
});
