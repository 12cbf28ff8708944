import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { resolveMediaUrl } from '../../../api';
import type { Expense } from '../../../app/records';
import { dollarsAndCents } from '../../../format/numbers';
import { Badge, C, Card, FB, FM, MIN_TOUCH } from '../../../ui';
import { fuelLine } from '../../expenses/fuelLine';

export interface DriverExpenseCardProps {
  expense: Expense;
  /** True while the expense waits on the phone for a signal. */
  isWaiting: boolean;
  onViewReceipt: (uri: string) => void;
  onDelete: (expense: Expense) => void;
}

function statusColor(status: string): string {
  if (status === 'Approved') return C.green;
  if (status === 'Rejected') return C.red;
  return C.blue;
}

function DriverExpenseCardView({ expense, isWaiting, onViewReceipt, onDelete }: DriverExpenseCardProps) {
  const receipt = resolveMediaUrl(expense.receiptUrl);
  const fuel = fuelLine(expense, { withPrice: false });
  // The server refuses to delete a reviewed expense; only a pending one offers it.
  const canDelete = expense.status === 'Pending';
  return (
    <Card testID={`expense-${expense.id}`}>
      <View style={styles.top}>
        <View style={styles.left}>
          <View style={styles.categoryRow}>
            <Text style={styles.category}>{expense.category}</Text>
            {expense.category === 'Fuel' ? <Badge color={C.blue}>⛽ Fuel</Badge> : null}
          </View>
          <Text style={styles.meta}>
            {expense.id} · {expense.date ?? ''}
          </Text>
          {expense.notes ? <Text style={styles.notes}>📝 {expense.notes}</Text> : null}
          {fuel !== null ? <Text style={styles.fuel}>{fuel}</Text> : null}
          {receipt !== null ? (
            <Pressable onPress={() => onViewReceipt(receipt)} accessibilityRole="link" hitSlop={6}>
              <Text style={styles.receiptLink}>📎 Receipt — tap to view</Text>
            </Pressable>
          ) : (
            <Text style={styles.noReceipt}>📷 No receipt</Text>
          )}
          {isWaiting ? <Text style={styles.waiting}>⏳ Waiting for signal</Text> : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{dollarsAndCents(expense.amount)}</Text>
          <Badge color={statusColor(expense.status)}>{expense.status}</Badge>
        </View>
      </View>
      {canDelete ? (
        <View style={styles.footer}>
          <Pressable
            onPress={() => onDelete(expense)}
            accessibilityRole="button"
            accessibilityLabel={`Delete expense ${expense.id}`}
            style={styles.deleteHitArea}
          >
            <Text style={styles.delete}>🗑 Delete</Text>
          </Pressable>
        </View>
      ) : null}
    </Card>
  );
}

export const DriverExpenseCard = memo(DriverExpenseCardView);

const styles = StyleSheet.create({
  top: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  left: { flex: 1, gap: 4 },
  right: { alignItems: 'flex-end', gap: 6 },
  categoryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  category: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  meta: { fontFamily: FM, fontSize: 11, color: C.textDim },
  notes: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.text },
  fuel: { fontFamily: FM, fontSize: 11, color: C.blue },
  receiptLink: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.green },
  noReceipt: { fontFamily: FB, fontSize: 12, fontStyle: 'italic', color: C.textDim },
  waiting: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.orange },
  amount: { fontFamily: FM, fontSize: 16, fontWeight: '700', color: C.yellow },
  footer: { borderTopWidth: 1, borderTopColor: C.line, marginTop: 12, paddingTop: 10 },
  deleteHitArea: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center' },
  delete: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.red },
});
