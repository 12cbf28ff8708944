import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { ScreenProps } from '../../../app/shell/screenProps';
import { listOf, type Driver, type Id, type Load } from '../../../app/records';
import { useAppActions, useCompanyRefresh, useSingleFlight } from '../../../app/store';
import { Btn, C, FB, Input, ScreenTitle } from '../../../ui';
import { OptionChips, textOptions, type ChipOption } from '../../../ui/OptionChips';
import { LoadCard } from './AdminLoadCard';
import { LOAD_LIST_WINDOWING, NoLoadsBlock, loadCountText, loadListRefreshControl } from '../../loads/loadListParts';
import { companyTimeZone } from '../../../format/zonedTimes';
import { LoadSheet } from './LoadSheet';
import { checkDraft, emptyDraft, type LoadDraft } from './loadDraft';
import {
  INITIAL_LOAD_FILTERS,
  LOAD_PERIOD_OPTIONS,
  LOAD_STATUS_OPTIONS,
  filterLoads,
  splitCompleted,
  type LoadFilters,
} from '../../loads/loadFilters';

import {
  APPOINTMENT_OPTIONS,
  INITIAL_LOAD_SEARCH,
  customersOf,
  searchLoads,
  type LoadSearch,
} from '../../loads/loadSearch';

const STATUS_CHIPS = textOptions(LOAD_STATUS_OPTIONS);
const APPOINTMENT_CHIPS = textOptions(APPOINTMENT_OPTIONS);
const PERIOD_CHIPS = textOptions(LOAD_PERIOD_OPTIONS);

type BoardRow = { kind: 'heading'; key: string; text: string } | { kind: 'load'; key: string; load: Load };

function rowKey(row: BoardRow): string {
  return row.key;
}

/** The dispatcher's "Loads" tab: filters, the active and completed loads, and load creation. */
export function AdminLoadsScreen({ company, nav }: ScreenProps<'AdminLoads'>) {
  const { createLoad } = useAppActions();
  const [filters, setFilters] = useState<LoadFilters>(INITIAL_LOAD_FILTERS);
  const [search, setSearch] = useState<LoadSearch>(INITIAL_LOAD_SEARCH);
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [draft, setDraft] = useState<LoadDraft>(emptyDraft);
  const [formError, setFormError] = useState<string | null>(null);
  const companyRefresh = useCompanyRefresh();
  const timeZone = companyTimeZone(company);
  const creation = useSingleFlight(async () => {
    const checked = checkDraft(draft, timeZone);
    setFormError(checked.ok ? null : checked.error);
    if (!checked.ok) return;
    if (await createLoad(checked.body)) {
      setDraft(emptyDraft());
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

  const customerChips = useMemo<ChipOption<string | null>[]>(
    () => [{ value: null, label: 'All' }, ...customersOf(loads).map((name) => ({ value: name, label: name }))],
    [loads],
  );

  // "now" is read whenever the list is recomputed, i.e. when the loads or a filter change.
  const filtered = useMemo(() => {
    const now = new Date();
    return searchLoads(filterLoads(loads, filters, now), search, now, timeZone);
  }, [loads, filters, search, timeZone]);

  const rows = useMemo<BoardRow[]>(() => {
    const { active, completed, cancelled } = splitCompleted(filtered);
    const out: BoardRow[] = [];
    if (active.length > 0) {
      out.push({ kind: 'heading', key: 'heading-active', text: `Active (${active.length})` });
      for (const load of active) out.push({ kind: 'load', key: `load-${load.id}`, load });
    }
    if (completed.length > 0) {
      out.push({ kind: 'heading', key: 'heading-completed', text: `Completed (${completed.length})` });
      for (const load of completed) out.push({ kind: 'load', key: `load-${load.id}`, load });
    }
    if (cancelled.length > 0) {
      out.push({ kind: 'heading', key: 'heading-cancelled', text: `Cancelled (${cancelled.length})` });
      for (const load of cancelled) out.push({ kind: 'load', key: `load-${load.id}`, load });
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
          timeZone={timeZone}
          driver={item.load.driverId != null ? driversById.get(item.load.driverId) : undefined}
          onOpen={handleOpenLoad}
        />
      ),
    [driversById, handleOpenLoad, timeZone],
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

      <Input
        value={search.text}
        onChangeText={(text) => setSearch((current) => ({ ...current, text }))}
        placeholder="Search reference, customer, cargo"
        accessibilityLabel="Search loads"
        maxLength={100}
      />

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

      <Text style={styles.caption}>Appointment</Text>
      <OptionChips
        options={APPOINTMENT_CHIPS}
        selected={search.appointment}
        onSelect={(appointment) => setSearch((current) => ({ ...current, appointment }))}
      />

      {customerChips.length > 1 ? (
        <>
          <Text style={styles.caption}>Customer</Text>
          <OptionChips
            scrolls
            options={customerChips}
            selected={search.customer}
            onSelect={(customer) => setSearch((current) => ({ ...current, customer }))}
          />
        </>
      ) : null}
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
        <LoadSheet
          mode="create"
          draft={draft}
          onChangeDraft={setDraft}
          isBusy={creation.busy}
          vehicles={listOf(company.vehicles)}
          timeZone={timeZone}
          error={formError}
          onCancel={() => setSheetOpen(false)}
          onSubmit={() => void creation.run()}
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
