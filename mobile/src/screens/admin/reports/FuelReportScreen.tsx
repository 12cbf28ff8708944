import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { fuelReportApi, type FuelReportReply } from '../../../api';
import { listOf } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { groupedNumber } from '../../../format/numbers';
import { Badge, C, Card, FB, FM, Input, ScreenTitle } from '../../../ui';
import { FigureCard } from '../../expenses/FigureCard';
import { OptionChips } from '../../../ui/OptionChips';
import {
  FUEL_PERIODS,
  INITIAL_FUEL_FILTERS,
  dollars,
  driverMpgBadge,
  fleetMpgText,
  fuelCsv,
  fuelQueryOf,
  fuelShareText,
  gallons,
  pricePerGallon,
  takesDates,
  type FuelFilters,
} from './fuelReport';
import { FuelTrendChart } from './FuelTrendChart';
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

/** The company's fuel spending for a period and one driver or all, as the server computes it. */
export function FuelReportScreen({ company, nav }: ScreenProps<'FuelReport'>) {
  const { flash } = useAppActions();
  const [filters, setFilters] = useState<FuelFilters>(INITIAL_FUEL_FILTERS);
  const drivers = listOf(company.drivers);
  // Asked once when the screen first shows with a company: the last 30 days of every driver.
  const { report, isBusy, generate } = useReport((companyId) => fuelReportApi.get(companyId, fuelQueryOf(filters)));
  const driverChips = useDriverChips(drivers);

  const share = async () => {
    if (!report) return;
    await shareReportText({ title: 'Fuel Report', message: fuelShareText(report), fileName: 'fuel-report.txt' }, flash);
  };

  const exportCsv = async () => {
    const csv = fuelCsv(report);
    await exportReportCsv(
      csv === null ? null : { title: 'Export Fuel Report CSV', message: csv, fileName: 'fuel-report.csv' },
      flash,
    );
  };

  const setFilter = <K extends keyof FuelFilters>(key: K, value: FuelFilters[K]) =>
    setFilters((current) => ({ ...current, [key]: value }));

  return (
    <ScrollView style={reportStyles.screen} contentContainerStyle={reportStyles.content} testID="fuel-report">
      <ReportBackLink label="← Back to Expenses" onPress={nav.back} />
      <ScreenTitle title="⛽ Fuel Report" subtitle="Fuel Expense Analysis" />

      <Caption>Time Period</Caption>
      <OptionChips
        options={FUEL_PERIODS}
        selected={filters.period}
        onSelect={(period) => setFilter('period', period)}
      />
      {takesDates(filters.period) ? (
        <View style={styles.dates}>
          <View style={styles.dateField}>
            <Caption>From (YYYY-MM-DD)</Caption>
            <Input
              value={filters.startDate}
              onChangeText={(text) => setFilter('startDate', text)}
              placeholder="2026-01-01"
              autoCapitalize="none"
              accessibilityLabel="From (YYYY-MM-DD)"
            />
          </View>
          <View style={styles.dateField}>
            <Caption>To (YYYY-MM-DD)</Caption>
            <Input
              value={filters.endDate}
              onChangeText={(text) => setFilter('endDate', text)}
              placeholder="2026-07-22"
              autoCapitalize="none"
              accessibilityLabel="To (YYYY-MM-DD)"
            />
          </View>
        </View>
      ) : null}
      {drivers.length > 0 ? (
        <>
          <Caption>Driver</Caption>
          <OptionChips
            scrolls
            options={driverChips}
            selected={filters.driverId}
            onSelect={(driverId) => setFilter('driverId', driverId)}
          />
        </>
      ) : null}

      <GenerateButton isBusy={isBusy} onPress={() => void generate()} />
      {report ? <ExportButtons onShare={() => void share()} onExportCsv={() => void exportCsv()} /> : null}

      {isBusy ? (
        <Crunching />
      ) : report ? (
        <FuelReportBody report={report} />
      ) : (
        <EmptyReport text={'Select filters and tap "Generate Report" to see fuel analytics.'} />
      )}
    </ScrollView>
  );
}

function FuelReportBody({ report }: { report: FuelReportReply }) {
  const summary = report.summary ?? {};
  const stats = listOf(report.driverStats);
  const months = listOf(report.monthlyTrend);
  return (
    <View>
      <SectionTitle>Summary</SectionTitle>
      <View style={reportStyles.figures}>
        <FigureCard value={String(summary.totalEntries ?? 0)} label="Fill-ups" color={C.text} />
        <FigureCard value={dollars(summary.totalAmount)} label="Total Spent" color={C.orange} />
      </View>
      <View style={reportStyles.figures}>
        <FigureCard value={gallons(summary.totalGallons)} label="Total Gallons" color={C.green} />
        <FigureCard value={pricePerGallon(summary.avgPricePerGallon)} label="Avg Price" color={C.blue} />
      </View>

      {stats.length > 0 ? (
        <>
          <View style={reportStyles.figures}>
            <FigureCard value={fleetMpgText(stats)} label="⛽ Average Mileage (All Drivers)" color={C.yellow} />
          </View>
          <SectionTitle>Driver Efficiency</SectionTitle>
          {stats.map((row, index) => {
            const badge = driverMpgBadge(row.avgMPG);
            return (
              <Card key={`${row.driverName ?? ''}-${index}`} style={styles.driverCard}>
                <View style={styles.driverHead}>
                  <Text style={styles.driverName}>{row.driverName}</Text>
                  <Badge color={badge.color}>{badge.text}</Badge>
                </View>
                <View style={styles.driverFigures}>
                  <Figure value={groupedNumber(row.totalMiles ?? 0)} caption="Miles" />
                  <Figure value={groupedNumber(row.totalFuel ?? 0)} caption="Gallons" />
                  <Figure value={String(row.fillUps ?? 0)} caption="Fill-ups" />
                </View>
              </Card>
            );
          })}
        </>
      ) : null}

      {months.length > 0 ? (
        <>
          <SectionTitle>Monthly Trend</SectionTitle>
          <Card style={styles.trendCard}>
            <FuelTrendChart bars={months.map((row) => ({ month: row.month ?? '', amount: row.totalAmount ?? 0 }))} />
          </Card>
          {months.map((row, index) => (
            <Card key={`${row.month ?? ''}-${index}`} style={styles.monthRow}>
              <Text style={styles.month}>{row.month}</Text>
              <Text style={[styles.monthFigure, { color: C.orange }]}>{dollars(row.totalAmount)}</Text>
              <Text style={[styles.monthFigure, { color: C.green }]}>
                {`${(row.totalGallons ?? 0).toFixed(1)} gal`}
              </Text>
              <Text style={styles.monthEntries}>{`${row.entries ?? 0} fill-ups`}</Text>
            </Card>
          ))}
        </>
      ) : null}

      <Text style={styles.range}>{`📅 ${report.period?.start ?? ''} to ${report.period?.end ?? ''}`}</Text>
    </View>
  );
}

function Figure({ value, caption }: { value: string; caption: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.figureValue}>{value}</Text>
      <Text style={reportStyles.dim}>{caption}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dates: { flexDirection: 'row', gap: 8, marginBottom: 6 },
  dateField: { flex: 1 },
  driverCard: { marginBottom: 8 },
  driverHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  driverName: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, flexShrink: 1, marginRight: 8 },
  driverFigures: { flexDirection: 'row', justifyContent: 'space-between' },
  figure: { flex: 1, alignItems: 'center' },
  figureValue: { fontFamily: FM, fontSize: 15, fontWeight: '700', color: C.text },
  trendCard: { marginBottom: 8 },
  monthRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 6 },
  month: { fontFamily: FM, fontSize: 13, fontWeight: '700', color: C.text, width: 70 },
  monthFigure: { fontFamily: FM, fontSize: 13, fontWeight: '700', flex: 1 },
  monthEntries: { fontFamily: FB, fontSize: 12, color: C.textDim },
  range: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.textDim, textAlign: 'center', marginTop: 14 },
});
