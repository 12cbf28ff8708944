import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../../app/shell/screenProps';
import { listOf, type Driver, type Id, type Load } from '../../../app/records';
import { useAppActions, useCompanyRefresh, useSingleFlight } from '../../../app/store';
import { Btn, C, FB, ScreenTitle } from '../../../ui';
import { OptionChips, textOptions, type ChipOption } from '../../../ui/OptionChips';
import { LoadCard } from './AdminLoadCard';
import { LOAD_LIST_WINDOWING, NoLoadsBlock, loadCountText, loadListRefreshControl } from '../../loads/loadListParts';
import { CreateLoadSheet } from './CreateLoadSheet';
import { EMPTY_LOAD_FORM, newLoadBody, type LoadForm } from './loadCreation';
import {
  INITIAL_LOAD_FILTERS,
  LOAD_PERIOD_OPTIONS,
  LOAD_STATUS_OPTIONS,
  filterLoads,
  splitCompleted,
  type LoadFilters,
} from '../../loads/loadFilters';

const STATUS_CHIPS = textOptions(LOAD_STATUS_OPTIONS);
const PERIOD_CHIPS = textOptions(LOAD_PERIOD_OPTIONS);

type BoardRow = { kind: 'heading'; key: string; text: string } | { kind: 'load'; key: string; load: Load };

function rowKey(row: BoardRow): string {
  return row.key;
}

/** The dispatcher's "Loads" tab: filters, the active and completed loads, and load creation. */
export function AdminLoadsScreen({ company, nav }: ScreenProps<'AdminLoads'>) {
  const { createLoad } = useAppActions();
  const [filters, setFilters] = useState<LoadFilters>(INITIAL_LOAD_FILTERS);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<LoadForm>(EMPTY_LOAD_FORM);
  const companyRefresh = useCompanyRefresh();
  const creation = useSingleFlight(async () => {
    if (await createLoad(newLoadBody(form))) {
      setForm(EMPTY_LOAD_FORM);
      setSheetOpen(false);
    }
  });

  const loads = listOf(company.loads);
  const drivers = listOf(company.drivers);

  const driverChips = useMemo<ChipOption<Id | null>[]>(
    () => [{ value: null, label: 'All' }, ...drivers.map((driver) => ({ value: driver.id, label: driver.name }))],
    [drivers],
  );
  const setStatus = (status: LoadFilters['status']) => setFilters((current) => ({ ...current, status }));
  const setDriverId = (driverId: Id | null) => setFilters((current) => ({ ...current, driverId }));
  const setPeriod = (period: LoadFilters['period']) => setFilters((current) => ({ ...current, period }));

  const driversById = useMemo(() => {
    const byId = new Map<Id, Driver>();
    for (const driver of drivers) if (!byId.has(driver.id)) byId.set(driver.id, driver);
    return byId;
  }, [drivers]);

  // "now" is read whenever the list is recomputed, i.e. when the loads or a filter change.
  const filtered = useMemo(() => filterLoads(loads, filters, new Date()), [loads, filters]);

  const rows = useMemo<BoardRow[]>(() => {
    const { active, completed } = splitCompleted(filtered);
    const out: BoardRow[] = [];
    if (active.length > 0) {
      out.push({ kind: 'heading', key: 'heading-active', text: `Active (${active.length})` });
      for (const load of active) out.push({ kind: 'load', key: `load-${load.id}`, load });
    }
    if (completed.length > 0) {
      out.push({ kind: 'heading', key: 'heading-completed', text: `Completed (${completed.length})` });
      for (const load of completed) out.push({ kind: 'load', key: `load-${load.id}`, load });
    }
    return out;
  }, [filtered]);

  // Cards are memoized; a stable open handler keeps a redraw of the board from redrawing every card.
  const handleOpenLoad = useCallback((load: Load) => nav.open({ name: 'AdminLoadDetail', loadId: load.id }), [nav]);

  const renderRow = useCallback<ListRenderItem<BoardRow>>(
    ({ item }) =>
      item.kind === 'heading' ? (
        <Text style={styles.sectionHeading}>{item.text}</Text>
      ) : (
        <LoadCard
          load={item.load}
          driver={item.load.driverId != null ? driversById.get(item.load.driverId) : undefined}
          onOpen={handleOpenLoad}
        />
      ),
    [driversById, handleOpenLoad],
  );

  const header = (
    <View>
      <View style={styles.titleRow}>
        <ScreenTitle title="Loads" subtitle={loadCountText(filtered.length)} style={styles.title} />
        <View style={styles.titleButtons}>
          <Btn small ghost label="📊 Report" onPress={() => nav.open({ name: 'DeliveryReport' })} />
          <Btn small label="+ New" onPress={() => setSheetOpen(true)} />
        </View>
      </View>

      <Text style={styles.caption}>Status</Text>
      <OptionChips scrolls options={STATUS_CHIPS} selected={filters.status} onSelect={setStatus} />

      {drivers.length > 0 ? (
        <>
          <Text style={styles.caption}>Driver</Text>
          <OptionChips scrolls options={driverChips} selected={filters.driverId} onSelect={setDriverId} />
        </>
      ) : null}

      <Text style={styles.caption}>Period</Text>
      <OptionChips options={PERIOD_CHIPS} selected={filters.period} onSelect={setPeriod} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ListHeaderComponent={header}
        ListEmptyComponent={<NoLoadsBlock title="No Loads Found" text="No loads match your current filters." />}
        contentContainerStyle={styles.content}
        {...LOAD_LIST_WINDOWING}
        refreshControl={loadListRefreshControl(companyRefresh)}
        testID="loads-board"
      />
      {isSheetOpen ? (
        <CreateLoadSheet
          form={form}
          onChangeForm={setForm}
          isCreating={creation.busy}
          onCancel={() => setSheetOpen(false)}
          onCreate={() => void creation.run()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1 },
  titleButtons: { flexDirection: 'row', gap: 8 },
  caption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim, marginBottom: 6, marginTop: 4 },
  sectionHeading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 8, marginBottom: 8 },
});
