import { StyleSheet, Text, View } from 'react-native';

import { wholeDollars } from '../../../format/numbers';
import { Btn, C, Card, FB, FM } from '../../../ui';
import type { CategoryTotal, MonthTotal } from './expenseReview';

export interface ExpenseSummaryProps {
  hasExpenses: boolean;
  categories: readonly CategoryTotal[];
  months: readonly MonthTotal[];
  onShare: () => void;
  onExportCsv: () => void;
}

const BAR_COLORS = [C.yellow, C.green, C.blue, C.orange, C.red, C.textDim] as const;

/** Width of a category bar in percent of its track: at least 4 %, so a small total still shows. */
export function categoryBarPercent(total: number, largest: number): number {
  return largest > 0 ? Math.max((total / largest) * 100, 4) : 4;
}

/** Height of a month's bar in percent of its track: none for an empty month, else at least 8 %. */
export function monthBarPercent(total: number, scale: number): number {
  return total > 0 ? Math.max((total / scale) * 100, 8) : 0;
}

/** The summary section: totals by category, the six-month trend, and the two export buttons. */
export function ExpenseSummary({ hasExpenses, categories, months, onShare, onExportCsv }: ExpenseSummaryProps) {
  const largest = categories.reduce((max, { total }) => Math.max(max, total), 0);
  const scale = Math.max(1, ...months.map((month) => month.total));
  return (
    <Card testID="expense-summary">
      <Text style={styles.heading}>📊 Expense Summary</Text>
      {!hasExpenses ? (
        <Text style={styles.dim}>No expenses to summarize.</Text>
      ) : (
        <>
          <Text style={styles.subheading}>By Category</Text>
          {categories.map(({ category, total }, index) => (
            <View key={category} style={styles.categoryRow}>
              <Text style={styles.categoryName} numberOfLines={1}>
                {category}
              </Text>
              <View style={styles.track}>
                <View
                  style={[
                    styles.bar,
                    {
                      width: `${categoryBarPercent(total, largest)}%`,
                      backgroundColor: BAR_COLORS[index % BAR_COLORS.length],
                    },
                  ]}
                />
              </View>
              <Text style={styles.categoryTotal}>{wholeDollars(total)}</Text>
            </View>
          ))}
        </>
      )}

      <Text style={styles.subheading}>Monthly Trend (Last 6 Months)</Text>
      <View style={styles.months}>
        {months.map((month) => (
          <View key={month.key} style={styles.month} testID={`trend-${month.key}`}>
            <Text style={styles.monthAmount} numberOfLines={1} adjustsFontSizeToFit>
              {month.total > 0 ? wholeDollars(month.total) : '$—'}
            </Text>
            <View style={styles.columnTrack}>
              <View
                style={[
                  styles.column,
                  {
                    height: `${monthBarPercent(month.total, scale)}%`,
                    backgroundColor: month.total > 0 ? C.yellow : C.panel2,
                  },
                ]}
              />
            </View>
            <Text style={styles.monthLabel}>{month.label}</Text>
          </View>
        ))}
      </View>

      {hasExpenses ? (
        <View style={styles.buttons}>
          <Btn small tone="blue" label="📤 Share" onPress={onShare} style={styles.button} />
          <Btn small tone="green" label="📄 Export CSV" onPress={onExportCsv} style={styles.button} />
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  heading: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text, marginBottom: 8 },
  subheading: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.textDim, marginTop: 10, marginBottom: 8 },
  dim: { fontFamily: FB, fontSize: 13, color: C.textDim },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  categoryName: { width: 90, fontFamily: FB, fontSize: 12, color: C.text },
  track: { flex: 1, height: 10, borderRadius: 5, backgroundColor: C.panel2, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: 5 },
  categoryTotal: { width: 64, textAlign: 'right', fontFamily: FM, fontSize: 12, color: C.text },
  months: { flexDirection: 'row', gap: 6 },
  month: { flex: 1, alignItems: 'center', gap: 4 },
  monthAmount: { fontFamily: FM, fontSize: 10, color: C.text },
  columnTrack: {
    width: '70%',
    height: 80,
    justifyContent: 'flex-end',
    borderRadius: 4,
    backgroundColor: C.bg,
    overflow: 'hidden',
  },
  column: { width: '100%', borderRadius: 4 },
  monthLabel: { fontFamily: FB, fontSize: 10, color: C.textDim },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 14 },
  button: { flex: 1 },
});
