import { useCallback, useMemo, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../../app/shell/screenProps';
import { listOf, type Driver, type Id, type Load } from '../../../app/records';
import { useAppActions, useCompanyRefresh, useSingleFlight } from '../../../app/store';
import { Btn, C, FB, ScreenTitle } from '../../../ui';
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
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
        {LOAD_STATUS_OPTIONS.map((status) => (
          <FilterChip
            key={status}
            label={status}
            isSelected={filters.status === status}
            onPress={() => setFilters((current) => ({ ...current, status }))}
          />
        ))}
      </ScrollView>

      {drivers.length > 0 ? (
        <>
          <Text style={styles.caption}>Driver</Text>
          <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
            <FilterChip
              label="All"
              isSelected={filters.driverId === null}
              onPress={() => setFilters((current) => ({ ...current, driverId: null }))}
            />
            {drivers.map((driver) => (
              <FilterChip
                key={String(driver.id)}
                label={driver.name}
                isSelected={filters.driverId === driver.id}
                onPress={() => setFilters((current) => ({ ...current, driverId: driver.id }))}
              />
            ))}
          </ScrollView>
        </>
      ) : null}

      <Text style={styles.caption}>Period</Text>
      <View style={[styles.chipRow, styles.wrap]}>
        {LOAD_PERIOD_OPTIONS.map((period) => (
          <FilterChip
            key={period}
            label={period}
            isSelected={filters.period === period}
            onPress={() => setFilters((current) => ({ ...current, period }))}
          />
        ))}
      </View>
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

function FilterChip({ label, isSelected, onPress }: { label: string; isSelected: boolean; onPress: () => void }) {
  return (
    <Btn
      small
      ghost={!isSelected}
      tone={isSelected ? 'yellow' : 'textDim'}
      label={label}
      onPress={onPress}
      accessibilityLabel={isSelected ? `${label}, selected` : label}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1 },
  titleButtons: { flexDirection: 'row', gap: 8 },
  caption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim, marginBottom: 6, marginTop: 4 },
  chipRow: { flexDirection: 'row', gap: 6, paddingBottom: 10 },
  wrap: { flexWrap: 'wrap' },
  sectionHeading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 8, marginBottom: 8 },
});
