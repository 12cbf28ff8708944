import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { listOf, type Expense } from '../../../app/records';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState } from '../../../app/store';
import { C, FB, MIN_TOUCH, ScreenTitle } from '../../../ui';
import { ReceiptViewer } from '../../expenses/ReceiptViewer';
import { MoreExpenseCard } from './MoreExpenseCard';

function expenseKey(expense: Expense): string {
  return String(expense.id);
}

/** A page the More menu opens in place of itself; its one page is "expenses". */
export function AdminMoreDetailScreen({ route, nav }: ScreenProps<'AdminMoreDetail'>) {
  const { pageKey } = route;
  const onBack = nav.back;
  return (
    <View style={styles.screen}>
      {pageKey === 'expenses' ? <ExpensesPage onBack={onBack} /> : <BackLink onBack={onBack} />}
    </View>
  );
}

function BackLink({ onBack }: { onBack: () => void }) {
  return (
    <Pressable onPress={onBack} accessibilityRole="link" hitSlop={8} style={styles.back}>
      <Text style={styles.backText}>← Back</Text>
    </Pressable>
  );
}

/** Every expense of the company with its receipt; pending ones are approved or rejected here too. */
function ExpensesPage({ onBack }: { onBack: () => void }) {
  const company = useAppState((state) => state.company);
  const { reviewExpense } = useAppActions();
  const [viewedReceipt, setViewedReceipt] = useState<string | null>(null);
  const expenses = listOf(company?.expenses);

  const renderExpense = useCallback<ListRenderItem<Expense>>(
    ({ item }) => <MoreExpenseCard expense={item} onViewReceipt={setViewedReceipt} onReview={reviewExpense} />,
    [reviewExpense],
  );

  return (
    <>
      <FlatList
        data={expenses}
        keyExtractor={expenseKey}
        renderItem={renderExpense}
        ListHeaderComponent={
          <View>
            <BackLink onBack={onBack} />
            <ScreenTitle title="Expenses" subtitle="Receipts and approvals" />
          </View>
        }
        ListEmptyComponent={<Text style={styles.empty}>No expenses submitted yet.</Text>}
        contentContainerStyle={styles.content}
        testID="more-expenses"
      />
      <ReceiptViewer uri={viewedReceipt} onClose={() => setViewedReceipt(null)} />
    </>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  back: { alignSelf: 'flex-start', minHeight: MIN_TOUCH, justifyContent: 'center', marginBottom: 8 },
  backText: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.yellow },
  empty: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', paddingVertical: 32 },
});
