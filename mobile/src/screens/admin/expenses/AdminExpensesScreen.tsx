import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { listOf, type Expense, type Id } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions } from '../../../app/store';
import { wholeDollars } from '../../../format/numbers';
import { shareExport } from '../../../format/shareExport';
import { showDialog } from '../../../platform/dialogs';
import { C, Card, FB, ScreenTitle } from '../../../ui';
import { EXPENSE_PERIODS } from '../../expenses/expensePeriods';
import { FigureCard } from '../../expenses/FigureCard';
import { OptionChips, textOptions, type ChipOption } from '../../../ui/OptionChips';
import { ReceiptViewer } from '../../expenses/ReceiptViewer';
import { claimWarnings } from './claimChecks';
import { ExpenseSummary } from './ExpenseSummary';
import {
  INITIAL_REVIEW_FILTERS,
  STATUS_OPTIONS,
  categoryTotals,
  expensesCsv,
  filterExpenses,
  monthlyTrend,
  statusCounts,
  summaryShareText,
  totalOf,
  type ReviewFilters,
} from './expenseReview';
import { ReviewCard } from './ReviewCard';
import { WideButton } from './WideButton';

const PERIOD_OPTIONS = textOptions(EXPENSE_PERIODS);
const STATUS_CHIPS = textOptions(STATUS_OPTIONS);
const NO_WARNINGS: readonly string[] = [];

function expenseKey(expense: Expense): string {
  return String(expense.id);
}

/** The dispatcher's "Expenses" tab: filters, totals, review of pending expenses, and the summary. */
export function AdminExpensesScreen({ company, nav }: ScreenProps<'AdminExpenses'>) {
  const { flash, reviewExpense } = useAppActions();
  const [filters, setFilters] = useState<ReviewFilters>(INITIAL_REVIEW_FILTERS);
  const [isSummaryOpen, setSummaryOpen] = useState(false);
  const [viewedReceipt, setViewedReceipt] = useState<string | null>(null);

  const expenses = useMemo(() => listOf(company.expenses), [company.expenses]);
  const drivers = listOf(company.drivers);
  // "now" is read whenever the list is recomputed.
  const filtered = useMemo(() => filterExpenses(expenses, filters, new Date()), [expenses, filters]);
  const total = totalOf(filtered);
  const counts = statusCounts(filtered);
  const categories = useMemo(() => categoryTotals(expenses), [expenses]);
  const months = useMemo(() => monthlyTrend(expenses, new Date()), [expenses]);
  const warnings = useMemo(() => claimWarnings(expenses), [expenses]);

  const driverChips = useMemo<ChipOption<Id | null>[]>(
    () => [
      { value: null, label: 'All Drivers' },
      ...drivers.map((driver) => ({ value: driver.id, label: driver.name })),
    ],
    [drivers],
  );

  const share = async () => {
    const result = await shareExport(
      {
        title: 'Expense Summary',
        message: summaryShareText({ total, counts, categories }),
        fileName: 'expense-summary.txt',
      },
      flash,
    );
    if (result.outcome === 'failed') showDialog('Error', result.error);
  };

  // A failed or cancelled CSV share changes nothing and needs no word.
  const exportCsv = async () => {
    await shareExport(
      {
        title: 'Export Expenses CSV',
        message: expensesCsv(expenses, total),
        fileName: 'expenses.csv',
        mimeType: 'text/csv',
      },
      flash,
    );
  };

  const renderExpense = useCallback<ListRenderItem<Expense>>(
    ({ item }) => (
      <ReviewCard
        expense={item}
        warnings={warnings.get(String(item.id)) ?? NO_WARNINGS}
        onViewReceipt={setViewedReceipt}
        onReview={reviewExpense}
      />
    ),
    [warnings, reviewExpense],
  );

  const header = (
    <View>
      <ScreenTitle title="Expenses" subtitle={`${filtered.length} of ${expenses.length} expenses`} />
      <WideButton label="⛽ Fuel Report" sign="→" tone="yellow" onPress={() => nav.open({ name: 'FuelReport' })} />
      <WideButton
        label="📊 Expense Summary"
        sign={isSummaryOpen ? '▼' : '→'}
        tone="blue"
        onPress={() => setSummaryOpen((open) => !open)}
        accessibilityLabel={isSummaryOpen ? '📊 Expense Summary, open' : '📊 Expense Summary'}
      />

      <View style={styles.figures}>
        <FigureCard value={wholeDollars(total)} label="Total" color={C.yellow} />
        <FigureCard value={String(counts.pending)} label="Pending" color={C.orange} />
        <FigureCard value={String(counts.approved)} label="Approved" color={C.green} />
        <FigureCard value={String(counts.rejected)} label="Rejected" color={C.red} />
      </View>

      {isSummaryOpen ? (
        <ExpenseSummary
          hasExpenses={expenses.length > 0}
          categories={categories}
          months={months}
          onShare={() => void share()}
          onExportCsv={() => void exportCsv()}
        />
      ) : null}

      <Text style={styles.caption}>Period</Text>
      <OptionChips
        options={PERIOD_OPTIONS}
        selected={filters.period}
        onSelect={(period) => setFilters((current) => ({ ...current, period }))}
      />
      <Text style={styles.caption}>Status</Text>
      <OptionChips
        options={STATUS_CHIPS}
        selected={filters.status}
        onSelect={(status) => setFilters((current) => ({ ...current, status }))}
      />
      {drivers.length > 0 ? (
        <>
          <Text style={styles.caption}>Driver</Text>
          <OptionChips
            scrolls
            options={driverChips}
            selected={filters.driverId}
            onSelect={(driverId) => setFilters((current) => ({ ...current, driverId }))}
          />
        </>
      ) : null}

      <Text style={styles.listHeading}>{filtered.length} Expenses</Text>
    </View>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={filtered}
        keyExtractor={expenseKey}
        renderItem={renderExpense}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <Card>
            <Text style={styles.empty}>
              {expenses.length === 0 ? 'No expenses submitted yet.' : 'No expenses match your filters.'}
            </Text>
          </Card>
        }
        contentContainerStyle={styles.content}
        testID="admin-expenses"
      />
      <ReceiptViewer uri={viewedReceipt} onClose={() => setViewedReceipt(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  figures: { flexDirection: 'row', gap: 6, marginBottom: 4 },
  caption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim, marginBottom: 6, marginTop: 4 },
  listHeading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 6, marginBottom: 8 },
  empty: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center' },
});
