import { StyleSheet, View } from 'react-native';

import type { ExpenseReview } from '../../../api';
import type { Id } from '../../../app/records';
import { useSingleFlight } from '../../../app/store/useSingleFlight';
import { Btn } from '../../../ui';

export interface ReviewButtonsProps {
  expenseId: Id;
  onReview: (expenseId: Id, status: ExpenseReview) => Promise<boolean>;
}

/** "✓ Approve" and "✕ Reject" of a pending expense; one review at a time, the second tap is turned away. */
export function ReviewButtons({ expenseId, onReview }: ReviewButtonsProps) {
  const review = useSingleFlight((status: ExpenseReview) => onReview(expenseId, status));
  return (
    <View style={styles.buttons}>
      <Btn small tone="green" label="✓ Approve" disabled={review.busy} onPress={() => void review.run('Approved')} />
      <Btn small tone="red" label="✕ Reject" disabled={review.busy} onPress={() => void review.run('Rejected')} />
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 8 },
});
