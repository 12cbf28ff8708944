import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ExpenseReview } from '../../../api';
import type { Expense, Id } from '../../../app/records';
import { dollarsAndCents } from '../../../format/numbers';
import { Badge, C, Card, FB, FM } from '../../../ui';
import { ReceiptPart } from '../../expenses/ReceiptThumbnail';
import { ReviewButtons } from '../expenses/ReviewButtons';

export interface MoreExpenseCardProps {
  expense: Expense;
  onViewReceipt: (uri: string) => void;
  onReview: (expenseId: Id, status: ExpenseReview) => Promise<boolean>;
}

function MoreExpenseCardView({ expense, onViewReceipt, onReview }: MoreExpenseCardProps) {
  return (
    <Card testID={`more-expense-${expense.id}`}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={styles.title}>
            {expense.category ?? ''} — {expense.driverName ?? ''}
          </Text>
          <Text style={styles.meta}>
            {expense.id} · {expense.date ?? ''}
          </Text>
          {expense.notes ? <Text style={styles.notes}>📝 {expense.notes}</Text> : null}
        </View>
        <Text style={styles.amount}>{dollarsAndCents(expense.amount)}</Text>
      </View>
      <ReceiptPart receiptUrl={expense.receiptUrl} caption="📎 Tap to view full receipt" onOpen={onViewReceipt} />
      <View style={styles.footer}>
        {expense.status === 'Pending' ? (
          <ReviewButtons expenseId={expense.id} onReview={onReview} />
        ) : (
          <Badge color={expense.status === 'Approved' ? C.green : C.red}>{expense.status}</Badge>
        )}
      </View>
    </Card>
  );
}

export const MoreExpenseCard = memo(MoreExpenseCardView);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  left: { flex: 1, gap: 4 },
  title: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text },
  meta: { fontFamily: FM, fontSize: 11, color: C.textDim },
  notes: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.text },
  amount: { fontFamily: FM, fontSize: 15, fontWeight: '700', color: C.yellow },
  footer: { flexDirection: 'row', gap: 8, marginTop: 12 },
});
