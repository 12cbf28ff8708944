import { Image, Pressable, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { EXPENSE_CATEGORIES } from '../../../app/records';
import { AppModal, Btn, C, FB, Input, MIN_TOUCH, ScreenTitle } from '../../../ui';
import { OptionChips, textOptions } from '../../../ui/OptionChips';
import { submitCaption, type ExpenseForm } from './expenseForm';

export interface NewExpenseSheetProps {
  form: ExpenseForm;
  onChangeForm: (change: Partial<ExpenseForm>) => void;
  isSubmitting: boolean;
  onTakePhoto: () => void;
  onPickImage: () => void;
  onSubmit: () => void;
  onClose: () => void;
}

type TextField = 'meterText' | 'gallonsText' | 'priceText';

const FUEL_FIELDS: ReadonlyArray<{
  key: TextField;
  label: string;
  placeholder: string;
  keyboard: KeyboardTypeOptions;
}> = [
  { key: 'meterText', label: 'Meter Reading (miles) *', placeholder: 'e.g. 125430', keyboard: 'numeric' },
  { key: 'gallonsText', label: 'Gallons Pumped', placeholder: 'e.g. 45.5', keyboard: 'decimal-pad' },
  { key: 'priceText', label: 'Price Per Gallon ($)', placeholder: 'e.g. 3.89', keyboard: 'decimal-pad' },
];

const CATEGORY_OPTIONS = textOptions(EXPENSE_CATEGORIES);

/** The driver's new-expense sheet: category, fuel details, receipt, amount and notes. */
export function NewExpenseSheet({
  form,
  onChangeForm,
  isSubmitting,
  onTakePhoto,
  onPickImage,
  onSubmit,
  onClose,
}: NewExpenseSheetProps) {
  const isFuel = form.category === 'Fuel';
  return (
    <AppModal onClose={onClose} testID="new-expense-sheet">
      <ScreenTitle title="New Expense" subtitle="Log a new expense" />

      <Text style={styles.label}>Category</Text>
      <OptionChips
        options={CATEGORY_OPTIONS}
        selected={form.category}
        onSelect={(category) => onChangeForm({ category })}
      />

      {isFuel ? (
        <View style={styles.fuelBox} testID="fuel-details">
          <View style={styles.fuelHeading}>
            <Text style={styles.fuelTitle}>⛽ Fuel Expense Details</Text>
            <Text style={styles.required}>* Required</Text>
          </View>
          {FUEL_FIELDS.map((field) => (
            <View key={field.key}>
              <Text style={styles.label}>{field.label}</Text>
              <Input
                value={form[field.key]}
                onChangeText={(text) => onChangeForm({ [field.key]: text })}
                placeholder={field.placeholder}
                keyboardType={field.keyboard}
                accessibilityLabel={field.label}
                style={field.key === 'meterText' ? styles.fieldWithHint : undefined}
              />
              {field.key === 'meterText' ? (
                <Text style={styles.hint}>Enter the current odometer/meter reading</Text>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}

      <Text style={styles.label}>{isFuel ? '📸 Receipt / Attachment *' : '📸 Receipt (optional)'}</Text>
      {isFuel ? <Text style={styles.warning}>⚠️ A receipt photo is mandatory for fuel expenses</Text> : null}
      <View style={styles.tiles}>
        <ReceiptTile icon="📷" label="Take Photo" onPress={onTakePhoto} />
        <ReceiptTile icon="🖼" label="From Gallery" onPress={onPickImage} />
      </View>
      {form.receiptUri !== null ? (
        <View style={styles.preview} testID="receipt-preview">
          <Image source={{ uri: form.receiptUri }} style={styles.previewImage} resizeMode="cover" />
          <Pressable
            onPress={() => onChangeForm({ receiptUri: null })}
            style={styles.removeReceiptHitArea}
            accessibilityRole="button"
            accessibilityLabel="Remove the receipt"
          >
            <View style={styles.removeReceipt}>
              <Text style={styles.removeReceiptText}>✕</Text>
            </View>
          </Pressable>
        </View>
      ) : null}

      <Input
        value={form.amountText}
        onChangeText={(amountText) => onChangeForm({ amountText })}
        placeholder="Amount ($)"
        keyboardType="decimal-pad"
        accessibilityLabel="Amount ($)"
      />
      <Input
        value={form.notesText}
        onChangeText={(notesText) => onChangeForm({ notesText })}
        placeholder="Notes (optional)"
        accessibilityLabel="Notes (optional)"
      />
      <Btn full label={submitCaption(form, isSubmitting)} disabled={isSubmitting} onPress={onSubmit} />
    </AppModal>
  );
}

function ReceiptTile({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.tile, { opacity: pressed ? 0.7 : 1 }]}
    >
      <Text style={styles.tileIcon}>{icon}</Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  label: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.textDim, marginBottom: 6 },
  fuelBox: {
    borderWidth: 1,
    borderColor: C.blue,
    borderRadius: 12,
    padding: 12,
    marginBottom: 14,
    backgroundColor: C.panel,
  },
  fuelHeading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 10 },
  fuelTitle: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.blue },
  required: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.red },
  fieldWithHint: { marginBottom: 4 },
  hint: { fontFamily: FB, fontSize: 11, color: C.textDim, marginBottom: 12 },
  warning: { fontFamily: FB, fontSize: 12, color: C.orange, marginBottom: 8 },
  tiles: { flexDirection: 'row', gap: 10, marginBottom: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: C.line,
    borderRadius: 12,
    backgroundColor: C.panel2,
    gap: 4,
  },
  tileIcon: { fontSize: 24 },
  tileLabel: { fontFamily: FB, fontSize: 12, fontWeight: '700', color: C.text },
  preview: { marginBottom: 12, borderRadius: 12, overflow: 'hidden' },
  previewImage: { width: '100%', height: 140 },
  // The small ✕ sits in the corner of a thumb-sized hit area.
  removeReceiptHitArea: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: MIN_TOUCH + 8,
    height: MIN_TOUCH + 8,
    alignItems: 'flex-end',
    padding: 6,
  },
  removeReceipt: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: C.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  removeReceiptText: { color: C.text, fontFamily: FB, fontWeight: '700', fontSize: 14 },
});
