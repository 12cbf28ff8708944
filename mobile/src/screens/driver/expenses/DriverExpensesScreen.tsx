import { useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { listOf, type Expense, type Id } from '../../../app/records';
import type { DriverScreenProps } from '../../../app/shell/screenProps';
import { isExpenseWaiting, useAppActions, useAppState } from '../../../app/store';
import { useSingleFlight } from '../../../app/store/useSingleFlight';
import { messageOf } from '../../../api';
import { wholeDollars } from '../../../format/numbers';
import { pickImage, requestCameraPermission, takePhoto } from '../../../platform/camera';
import { showDialog } from '../../../platform/dialogs';
import { Btn, C, FB, ScreenTitle } from '../../../ui';
import { FigureCard } from '../../expenses/FigureCard';
import { EXPENSE_PERIODS, periodTest, type ExpensePeriod } from '../../expenses/expensePeriods';
import { OptionChips, textOptions } from '../../../ui/OptionChips';
import { ReceiptViewer } from '../../expenses/ReceiptViewer';
import { DriverExpenseCard } from './DriverExpenseCard';
import {
  EMPTY_EXPENSE_FORM,
  formAfterClose,
  formProblem,
  localEntryOf,
  submissionOf,
  type ExpenseForm,
} from './expenseForm';
import { NewExpenseSheet } from './NewExpenseSheet';

const PERIOD_OPTIONS = textOptions(EXPENSE_PERIODS);

/** An expense the server holds without its receipt, kept for a retry of the same submission. */
interface HeldExpense {
  id: Id;
  /** The submission it was created from; a changed form is a different claim. */
  submissionKey: string;
}

function expenseKey(expense: Expense): string {
  return String(expense.id);
}

/** The driver's "Expenses" tab: the driver's own expenses by period, and the new-expense sheet. */
export function DriverExpensesScreen({ me }: DriverScreenProps<'DriverExpenses'>) {
  const company = useAppState((state) => state.company);
  const { flash, submitExpense, deleteExpense } = useAppActions();
  const outbox = useAppState((state) => state.outbox);
  const [period, setPeriod] = useState<ExpensePeriod>('All Time');
  const [isSheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<ExpenseForm>(EMPTY_EXPENSE_FORM);
  const [held, setHeld] = useState<HeldExpense | null>(null);
  const [viewedReceipt, setViewedReceipt] = useState<string | null>(null);

  const expenses = company?.expenses;
  const mine = useMemo(() => listOf(expenses).filter((expense) => expense.driverId === me.id), [expenses, me.id]);
  // "now" is read whenever the list is recomputed.
  const shown = useMemo(() => mine.filter(periodTest(period, new Date())), [mine, period]);
  const total = shown.reduce((sum, expense) => sum + (expense.amount || 0), 0);
  const pending = shown.filter((expense) => expense.status === 'Pending').length;
  const approved = shown.filter((expense) => expense.status === 'Approved').length;

  const changeForm = useCallback(
    (change: Partial<ExpenseForm>) => setForm((current) => ({ ...current, ...change })),
    [],
  );

  const closeSheet = () => {
    setSheetOpen(false);
    setForm(formAfterClose);
    setHeld(null);
  };

  const submit = useSingleFlight(async () => {
    const problem = formProblem(form);
    if (problem !== null) {
      flash(problem, 'error');
      return;
    }
    const submission = submissionOf(form, me);
    const submissionKey = JSON.stringify(submission);
    const result = await submitExpense({
      submission,
      receiptUri: form.receiptUri,
      localEntry: localEntryOf(submission, Date.now()),
      heldId: held?.submissionKey === submissionKey ? held.id : null,
    });
    if (result.outcome === 'failed') {
      setHeld(result.heldId !== null ? { id: result.heldId, submissionKey } : null);
      return;
    }
    setHeld(null);
    setSheetOpen(false);
    setForm(EMPTY_EXPENSE_FORM);
  });

  const receiptFromCamera = async () => {
    try {
      if (!(await requestCameraPermission())) {
        flash('Camera permission needed to take receipt photos.', 'error');
        return;
      }
      const image = await takePhoto();
      if (image === null) return;
      changeForm({ receiptUri: image.uri });
      flash('Receipt captured!');
    } catch (error) {
      flash(`Camera not available: ${messageOf(error)}`, 'error');
    }
  };

  const receiptFromLibrary = async () => {
    try {
      const image = await pickImage();
      if (image === null) return;
      changeForm({ receiptUri: image.uri });
      flash('Receipt selected!');
    } catch (error) {
      flash(`Gallery not available: ${messageOf(error)}`, 'error');
    }
  };

  const remove = useSingleFlight((expenseId: Id) => deleteExpense(expenseId));
  const runRemove = remove.run;
  const confirmDelete = useCallback(
    (expense: Expense) =>
      showDialog('Delete this expense?', undefined, [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive', onPress: () => void runRemove(expense.id) },
      ]),
    [runRemove],
  );

  const renderExpense = useCallback<ListRenderItem<Expense>>(
    ({ item }) => (
      <DriverExpenseCard
        expense={item}
        isWaiting={isExpenseWaiting(outbox, item.id)}
        onViewReceipt={setViewedReceipt}
        onDelete={confirmDelete}
      />
    ),
    [confirmDelete, outbox],
  );

  const header = (
    <View>
      <ScreenTitle title="Expenses" subtitle={`${shown.length} entries`} />
      <View style={styles.figures}>
        <FigureCard value={wholeDollars(total)} label="Total" color={C.yellow} />
        <FigureCard value={String(pending)} label="Pending" color={C.orange} />
        <FigureCard value={String(approved)} label="Approved" color={C.green} />
      </View>
      <OptionChips options={PERIOD_OPTIONS} selected={period} onSelect={setPeriod} />
      <Btn full label="+ Log New Expense" onPress={() => setSheetOpen(true)} style={styles.logButton} />
    </View>
  );

  return (
    <View style={styles.screen}>
      <FlatList
        data={shown}
        keyExtractor={expenseKey}
        renderItem={renderExpense}
        // A card's "⏳" follows the outbox, which is not part of the list's data.
        extraData={outbox}
        ListHeaderComponent={header}
        ListEmptyComponent={<Text style={styles.empty}>No expenses for this period.</Text>}
        contentContainerStyle={styles.content}
        testID="driver-expenses"
      />
      {isSheetOpen ? (
        <NewExpenseSheet
          form={form}
          onChangeForm={changeForm}
          isSubmitting={submit.busy}
          onTakePhoto={receiptFromCamera}
          onPickImage={receiptFromLibrary}
          onSubmit={submit.run}
          onClose={closeSheet}
        />
      ) : null}
      <ReceiptViewer uri={viewedReceipt} onClose={() => setViewedReceipt(null)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  figures: { flexDirection: 'row', gap: 8 },
  logButton: { marginBottom: 14 },
  empty: { fontFamily: FB, fontSize: 13, color: C.textDim, textAlign: 'center', paddingVertical: 32 },
});
