import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Load } from '../../../app/records';
import type { DriverScreenProps } from '../../../app/shell/screenProps';
import {
  isAcceptanceWaiting,
  isDeliveryWaiting,
  useAppActions,
  useAppState,
  useCompanyRefresh,
  useSingleFlight,
} from '../../../app/store';
import { showDialog } from '../../../platform/dialogs';
import { C, FB, ScreenTitle } from '../../../ui';
import {
  LOAD_LIST_WINDOWING,
  NoLoadsBlock,
  PullToRefreshHint,
  loadCountText,
  loadListRefreshControl,
} from '../../loads/loadListParts';
import { DriverLoadCard } from './DriverLoadCard';
import { acceptLoadMessage, groupDriverLoads } from './driverLoadGroups';

type ListRow =
  { kind: 'heading'; key: string; text: string; color: string } | { kind: 'load'; key: string; load: Load };

function rowKey(row: ListRow): string {
  return row.key;
}

/** The driver's "Loads" tab: their loads by progress, accepting new ones from the list. */
export function DriverLoadsScreen({ company, me, nav }: DriverScreenProps<'DriverLoads'>) {
  const { acceptLoad } = useAppActions();
  const companyRefresh = useCompanyRefresh();
  const outbox = useAppState((state) => state.outbox);
  // One acceptance at a time: a second tap while the first is on its way sends nothing more.
  const { run: accept } = useSingleFlight(acceptLoad);

  const groups = useMemo(() => groupDriverLoads(company.loads, me.id), [company.loads, me.id]);

  const rows = useMemo<ListRow[]>(() => {
    const out: ListRow[] = [];
    const addGroup = (id: string, title: string, color: string, loads: Load[]) => {
      if (loads.length === 0) return;
      out.push({ kind: 'heading', key: `heading-${id}`, text: `${title} (${loads.length})`, color });
      for (const load of loads) out.push({ kind: 'load', key: `load-${load.id}`, load });
    };
    addGroup('awaiting', '⏳ Awaiting Acceptance', C.blue, groups.awaiting);
    addGroup('transit', '🚚 In Transit', C.textDim, groups.inTransit);
    addGroup('completed', '✅ Completed', C.textDim, groups.completed);
    addGroup('cancelled', '🚫 Cancelled', C.red, groups.cancelled);
    return out;
  }, [groups]);

  const askToAccept = useCallback(
    (load: Load) => {
      showDialog('Accept Load', acceptLoadMessage(load), [
        { text: 'Cancel', style: 'cancel' },
        { text: '✓ Accept', onPress: () => void accept(load.id) },
      ]);
    },
    [accept],
  );

  // Cards are memoized; handlers that keep their identity keep a redraw from reaching every card.
  const handleOpen = useCallback((load: Load) => nav.open({ name: 'DriverLoadDetail', loadId: load.id }), [nav]);

  const renderRow = useCallback<ListRenderItem<ListRow>>(
    ({ item }) =>
      item.kind === 'heading' ? (
        <Text style={[styles.heading, { color: item.color }]}>{item.text}</Text>
      ) : (
        <DriverLoadCard
          load={item.load}
          onAccept={askToAccept}
          onOpen={handleOpen}
          waiting={isDeliveryWaiting(outbox, item.load.id)}
          acceptanceWaiting={isAcceptanceWaiting(outbox, item.load.id)}
        />
      ),
    [askToAccept, handleOpen, outbox],
  );

  const hasLoads = groups.mine.length > 0;

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={<ScreenTitle title="My Loads" subtitle={loadCountText(groups.mine.length)} />}
        ListEmptyComponent={
          hasLoads ? null : <NoLoadsBlock title="No Loads Assigned" text="Your assigned loads will appear here." />
        }
        ListFooterComponent={hasLoads ? <PullToRefreshHint /> : null}
        contentContainerStyle={styles.content}
        {...LOAD_LIST_WINDOWING}
        refreshControl={loadListRefreshControl(companyRefresh)}
        testID="driver-loads"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  heading: { fontFamily: FB, fontSize: 13, fontWeight: '700', marginTop: 8, marginBottom: 8 },
});
