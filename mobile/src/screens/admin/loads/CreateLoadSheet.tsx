import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { LOAD_DETAIL_NAMES, LOAD_DETAIL_TEXTS, shownLoadDetails } from '../../../app/loadDetails';
import { AppModal, Btn, C, Card, FB, Input, submitsForm } from '../../../ui';
import { canCreateLoad, LOAD_FIELD_LIMITS, type LoadForm } from './loadCreation';

export interface CreateLoadSheetProps {
  form: LoadForm;
  onChangeForm: (change: (form: LoadForm) => LoadForm) => void;
  isCreating: boolean;
  /** Cancel: closes the sheet; the form is kept for the next opening. */
  onCancel: () => void;
  onCreate: () => void;
}

interface FieldSpec {
  key: keyof LoadForm;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
}

const FIELDS: readonly FieldSpec[] = [
  { key: 'cargo', label: 'Cargo Description *', placeholder: 'e.g. 2 pallets of electronics', keyboardType: 'default' },
  { key: 'pickup', label: '📍 Pickup Location', placeholder: 'Enter pickup address or city', keyboardType: 'default' },
  {
    key: 'delivery',
    label: '📍 Delivery Location',
    placeholder: 'Enter delivery address or city',
    keyboardType: 'default',
  },
  { key: 'miles', label: '🛣️ Estimated Miles', placeholder: '0', keyboardType: 'number-pad' },
  ...LOAD_DETAIL_NAMES.map((name): FieldSpec => ({ key: name, ...LOAD_DETAIL_TEXTS[name], keyboardType: 'default' })),
];

/**
 * The sheet in which the dispatcher writes a new load. A stray back press or a tap beside it must not
 * throw away a half-written load: only Cancel or a successful creation closes it.
 */
export function CreateLoadSheet({ form, onChangeForm, isCreating, onCancel, onCreate }: CreateLoadSheetProps) {
  const hasPreview = form.cargo !== '' || form.pickup !== '' || form.delivery !== '';
  const canSubmit = !isCreating && canCreateLoad(form);
  return (
    <AppModal onClose={onCancel} isDismissible={false} fitsContent testID="create-load-sheet">
      <Text style={styles.title}>Create New Load</Text>
      {FIELDS.map((field, index) => (
        <View key={field.key}>
          <Text style={styles.label}>{field.label}</Text>
          <Input
            value={form[field.key] ?? ''}
            onChangeText={(text) => onChangeForm((current) => ({ ...current, [field.key]: text }))}
            placeholder={field.placeholder}
            keyboardType={field.keyboardType}
            accessibilityLabel={field.label}
            maxLength={LOAD_FIELD_LIMITS[field.key]}
            {...(index === FIELDS.length - 1 ? submitsForm(canSubmit ? onCreate : undefined) : {})}
          />
        </View>
      ))}

      {hasPreview ? (
        <Card style={styles.preview} testID="create-load-preview">
          <Text style={styles.previewCaption}>Preview</Text>
          <Text style={styles.previewCargo}>{form.cargo || 'Untitled Load'}</Text>
          <Text style={styles.previewLine}>
            📍 {form.pickup || 'TBD'} → {form.delivery || 'TBD'}
          </Text>
          {form.miles !== '' ? <Text style={styles.previewLine}>🛣️ {form.miles} mi</Text> : null}
          {shownLoadDetails(form).map((detail) => (
            <Text key={detail.name} style={styles.previewLine}>
              {detail.mark} {detail.text}
            </Text>
          ))}
        </Card>
      ) : null}

      <View style={styles.buttons}>
        <Btn ghost tone="red" label="Cancel" onPress={onCancel} style={styles.button} />
        <Btn
          label={isCreating ? 'Creating...' : '✓ Create Load'}
          onPress={onCreate}
          disabled={!canSubmit}
          style={styles.button}
        />
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  title: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 16 },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 6 },
  preview: { marginTop: 4, gap: 4 },
  previewCaption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim },
  previewCargo: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  previewLine: { fontFamily: FB, fontSize: 12, color: C.textDim },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, alignSelf: 'stretch' },
});
