import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ExpenseReview } from '../../../api';
import type { Expense, Id } from '../../../app/records';
import { dollarsAndCents } from '../../../format/numbers';
import { Badge, C, Card, FB, FM } from '../../../ui';
import { fuelLine } from '../../expenses/fuelLine';
import { ReceiptPart } from '../../expenses/ReceiptThumbnail';
import { ReviewButtons } from './ReviewButtons';

export interface ReviewCardProps {
  expense: Expense;
  /** The claim checks' warning lines for this expense. */
  warnings: readonly string[];
  onViewReceipt: (uri: string) => void;
  onReview: (expenseId: Id, status: ExpenseReview) => Promise<boolean>;
}

export function reviewStatusColor(status: string): string {
  if (status === 'Approved') return C.green;
  if (status === 'Rejected') return C.red;
  if (status === 'Pending') return C.orange;
  return C.textDim;
}

function ReviewCardView({ expense, warnings, onViewReceipt, onReview }: ReviewCardProps) {
  const fuel = fuelLine(expense, { withPrice: true });
  return (
    <Card testID={`review-${expense.id}`}>
      <View style={styles.top}>
        <View style={styles.left}>
          <Text style={styles.category}>{expense.category}</Text>
          <Text style={styles.meta}>
            {expense.driverName || 'Unknown'} · {expense.date || 'No date'} · {expense.id}
          </Text>
          {expense.notes ? <Text style={styles.notes}>📝 {expense.notes}</Text> : null}
          {fuel !== null ? <Text style={styles.fuel}>{fuel}</Text> : null}
          {warnings.map((line) => (
            <Text key={line} style={styles.warning}>
              {line}
            </Text>
          ))}
        </View>
        <Text style={styles.amount}>{dollarsAndCents(expense.amount)}</Text>
      </View>
      <ReceiptPart
        receiptUrl={expense.receiptUrl}
        caption="📎 Receipt Attachment"
        link="View Full Size →"
        onOpen={onViewReceipt}
      />
      <View style={styles.footer}>
        <Badge color={reviewStatusColor(expense.status)}>{expense.status}</Badge>
        {expense.status === 'Pending' ? <ReviewButtons expenseId={expense.id} onReview={onReview} /> : null}
      </View>
    </Card>
  );
}

export const ReviewCard = memo(ReviewCardView);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  left: { flex: 1, gap: 4 },
  category: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  meta: { fontFamily: FM, fontSize: 11, color: C.textDim },
  notes: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.text },
  fuel: { fontFamily: FM, fontSize: 11, color: C.blue },
  warning: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.orange },
  amount: { fontFamily: FM, fontSize: 16, fontWeight: '700', color: C.yellow },
  footer: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 12 },
});
