import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { reportsApi, type DeliveryReportRow } from '../../../api';
import { listOf, type Id } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { C, FB, ScreenTitle } from '../../../ui';
import { FigureCard } from '../../expenses/FigureCard';
import { OptionChips } from '../../../ui/OptionChips';
import { DeliveryCard } from './DeliveryCard';
import { companyTimeZone } from '../../../format/zonedTimes';
import {
  DELIVERY_PERIODS,
  deliveryCsv,
  deliveryShareText,
  deliveryTotals,
  milesFigure,
  selectDeliveries,
  transitText,
  type DeliveryPeriod,
} from './deliveryReport';
import {
  ReportBackLink,
  Caption,
  Crunching,
  EmptyReport,
  ExportButtons,
  GenerateButton,
  SectionTitle,
  reportStyles,
} from './ReportParts';
import { exportReportCsv, shareReportText, useDriverChips, useReport } from './useReport';

/** The server answers 1,000 deliveries a page; more than this many pages are not read. */
const MAX_PAGES = 20;

/** Every page of the company's deliveries, newest first. */
async function fetchAllDeliveries(companyId: Id): Promise<DeliveryReportRow[]> {
  const rows: DeliveryReportRow[] = [];
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const reply = await reportsApi.deliveries(companyId, page);
    rows.push(...listOf(reply.report));
    if (reply.hasMore !== true) break;
  }
  return rows;
}

function rowKey(row: DeliveryReportRow): string {
  return String(row.id);
}

/** How the company's deliveries went, filtered on the phone by period and driver. */
export function DeliveryReportScreen({ company, nav }: ScreenProps<'DeliveryReport'>) {
  const { flash } = useAppActions();
  const [period, setPeriod] = useState<DeliveryPeriod>('month');
  const [driverId, setDriverId] = useState<Id | 'all'>('all');
  const drivers = listOf(company.drivers);
  const { report: rows, isBusy, generate } = useReport(fetchAllDeliveries);
  const timeZone = companyTimeZone(company);
  const renderDelivery = useCallback<ListRenderItem<DeliveryReportRow>>(
    ({ item }) => <DeliveryCard row={item} timeZone={timeZone} />,
    [timeZone],
  );

  // The chips filter the held list at once; only the button asks the server again.
  const selected = useMemo(
    () => (rows === null ? [] : selectDeliveries(rows, period, driverId, new Date())),
    [rows, period, driverId],
  );
  const totals = deliveryTotals(selected);
  const miles = milesFigure(totals);

  const driverChips = useDriverChips(drivers);

  const share = useCallback(async () => {
    if (selected.length === 0) return;
    await shareReportText(
      { title: 'Delivery Report', message: deliveryShareText(selected), fileName: 'delivery-report.txt' },
      flash,
    );
  }, [selected, flash]);

  const exportCsv = useCallback(
    () =>
      exportReportCsv(
        selected.length === 0
          ? null
          : { title: 'Export Delivery Report CSV', message: deliveryCsv(selected), fileName: 'delivery-report.csv' },
        flash,
      ),
    [selected, flash],
  );

  const hasReport = rows !== null && !isBusy;

  const header = (
    <View>
      <ReportBackLink label="← Back to Loads" onPress={nav.back} />
      <ScreenTitle title="📊 Delivery Report" subtitle="Delivery Performance Analytics" />
      <Caption>Time Period</Caption>
      <OptionChips options={DELIVERY_PERIODS} selected={period} onSelect={setPeriod} />
      {drivers.length > 0 ? (
        <>
          <Caption>Driver</Caption>
          <OptionChips scrolls options={driverChips} selected={driverId} onSelect={setDriverId} />
        </>
      ) : null}
      <GenerateButton isBusy={isBusy} onPress={() => void generate()} />
      {rows !== null && selected.length > 0 ? (
        <ExportButtons onShare={() => void share()} onExportCsv={() => void exportCsv()} />
      ) : null}

      {isBusy ? <Crunching /> : null}
      {hasReport ? (
        <>
          <SectionTitle>Summary</SectionTitle>
          <View style={reportStyles.figures}>
            <FigureCard value={String(totals.deliveries)} label="Total Deliveries" color={C.text} />
            <FigureCard value={miles.value} label={miles.label} color={C.blue} />
          </View>
          <View style={reportStyles.figures}>
            <FigureCard value={transitText(totals.averageTransitMs)} label="⏱️ Avg Transit Time" color={C.yellow} />
          </View>
          <SectionTitle>{`Deliveries (${selected.length})`}</SectionTitle>
        </>
      ) : null}
      {rows === null && !isBusy ? (
        <EmptyReport text={'Select filters and tap "Generate Report" to see delivery analytics.'} />
      ) : null}
    </View>
  );

  return (
    <FlatList
      style={reportStyles.screen}
      contentContainerStyle={reportStyles.content}
      data={hasReport ? selected : []}
      keyExtractor={rowKey}
      renderItem={renderDelivery}
      ListHeaderComponent={header}
      ListEmptyComponent={hasReport ? <NoMatch /> : null}
      testID="delivery-report"
    />
  );
}

function NoMatch() {
  return (
    <View style={styles.noMatch}>
      <Text style={styles.noMatchIcon}>📊</Text>
      <Text style={styles.noMatchTitle}>No Deliveries Match</Text>
      <Text style={reportStyles.dim}>Try adjusting your period or driver filters.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  noMatch: { alignItems: 'center', paddingVertical: 32, gap: 6 },
  noMatchIcon: { fontSize: 36 },
  noMatchTitle: { fontFamily: FB, fontSize: 16, fontWeight: '700', color: C.text },
});
