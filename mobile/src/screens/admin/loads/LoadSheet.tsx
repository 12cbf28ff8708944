/*
 * Draws the form for creating or editing a load as a modal sheet: text fields, equipment and
 * vehicle chips, the list of stops, and notes. The draft belongs to the parent, and each edit is
 * sent up through onChangeDraft as a function of the current draft. Changes to stops go through
 * setStops, which wraps a change of the array into a change of the draft. For a load on the road
 * everything except stops and notes is left out of the form. Saving is the parent's work; the
 * sheet only decides whether the button may be pressed.
 */
import { StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { EQUIPMENT_TYPES, type Id, type Vehicle, type VehicleKind } from '../../../app/records';
import { AppModal, Btn, C, Card, FB, Input } from '../../../ui';
import { OptionChips, type ChipOption } from '../../../ui/OptionChips';
import { StopEditor } from './StopEditor';
import { LOAD_TEXT_LIMITS, canSubmitDraft, emptyStop, movedStops, type LoadDraft, type StopDraft } from './loadDraft';

/**
 * Mode changes only the title and the button text; which fields can be edited depends on
 * isStopsAndNotesOnly.
 */
export interface LoadSheetProps {
  mode: 'create' | 'edit';
  draft: LoadDraft;
  /**
   * Receives an updater, not a new draft, so edits that arrive before the next render are applied
   * one after another and none is lost.
   */
  onChangeDraft: (change: (draft: LoadDraft) => LoadDraft) => void;
  isBusy: boolean;
  /**
   * Trucks and trailers together; vehicleChips separates them by kind.
   */
  vehicles: Vehicle[];
  /** The zone the windows are typed in. */
  timeZone: string;
  /** A load on the road: only its stops and notes can change. */
  isStopsAndNotesOnly?: boolean;
  /** The first thing wrong with the form, shown above the buttons. */
  error?: string | null;
  /** Cancel: closes the sheet; a new load's form is kept for the next opening. */
  onCancel: () => void;
  onSubmit: () => void;
}

/**
 * Only those draft fields that are edited as one plain line of text. Equipment, vehicles, stops
 * and notes need controls of their own and are drawn outside the table.
 */
type TextKey = 'cargo' | 'customer' | 'reference' | 'rate' | 'weight' | 'miles' | 'contact';

interface FieldSpec {
  key: TextKey;
  label: string;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
}

/**
 * The order here is the order on screen. The values stay text while being edited, numbers
 * included, so a half-typed rate such as 12. is kept as written.
 */
const FIELDS: readonly FieldSpec[] = [
  {
    key: 'cargo',
    label: 'Cargo Description *',
    placeholder: 'e.g. 2 pallets of electronics',
    keyboardType: 'default',
    maxLength: LOAD_TEXT_LIMITS.cargo,
  },
  {
    key: 'customer',
    label: '🏢 Customer / Broker',
    placeholder: 'Who pays for the load',
    keyboardType: 'default',
    maxLength: LOAD_TEXT_LIMITS.customer,
  },
  {
    key: 'reference',
    label: '# Reference (BOL / PO / load number)',
    placeholder: 'e.g. BOL 448812',
    keyboardType: 'default',
    maxLength: LOAD_TEXT_LIMITS.reference,
  },
  {
    key: 'rate',
    label: '💵 Rate ($)',
    placeholder: '0.00',
    keyboardType: 'decimal-pad',
    maxLength: LOAD_TEXT_LIMITS.money,
  },
  {
    key: 'weight',
    label: '⚖️ Weight (lb)',
    placeholder: '0',
    keyboardType: 'decimal-pad',
    maxLength: LOAD_TEXT_LIMITS.money,
  },
  {
    key: 'miles',
    label: '🛣️ Estimated Miles',
    placeholder: '0',
    keyboardType: 'number-pad',
    maxLength: LOAD_TEXT_LIMITS.miles,
  },
  {
    key: 'contact',
    label: '📞 Contact / Phone',
    placeholder: 'Name or phone number',
    keyboardType: 'default',
    maxLength: LOAD_TEXT_LIMITS.contact,
  },
];

/**
 * Any holds an empty string because draft.equipment is plain text, unlike the vehicle chips, where
 * no choice is null.
 */
const EQUIPMENT_CHIPS: ChipOption<string>[] = [
  { value: '', label: 'Any' },
  ...EQUIPMENT_TYPES.map((type) => ({ value: type, label: type })),
];

/**
 * Builds the choices for one kind of vehicle, led by a null chip that stands for no assigned
 * vehicle. Two trucks and one trailer give three chips for truck and two for trailer; with no
 * vehicle of the kind, the null chip alone remains.
 */
function vehicleChips(vehicles: Vehicle[], kind: VehicleKind): ChipOption<Id | null>[] {
  return [
    { value: null, label: "The driver's own" },
    ...vehicles
      .filter((vehicle) => vehicle.kind === kind)
      .map((vehicle) => ({ value: vehicle.id, label: vehicle.unit })),
  ];
}

/**
 * The sheet in which the dispatcher writes a new load or changes one. A stray back press or a tap
 * beside it must not throw away a half-written load: only Cancel or a successful save closes it.
 */
export function LoadSheet({
  mode,
  draft,
  onChangeDraft,
  isBusy,
  vehicles,
  timeZone,
  isStopsAndNotesOnly = false,
  error,
  onCancel,
  onSubmit,
}: LoadSheetProps) {
  // canSubmitDraft looks at the whole draft, including fields that are hidden while only stops and
  // notes can change. Being busy blocks the button regardless of the draft.
  const canSubmit = !isBusy && canSubmitDraft(draft);
  // Hands the change the stops of the current draft, not those of this render, and copies the
  // other draft fields over. Changes must return a new array, as map, filter and spread do here.
  const setStops = (change: (stops: StopDraft[]) => StopDraft[]) =>
    onChangeDraft((current) => ({ ...current, stops: change(current.stops) }));
  // Four labels from two conditions: the mode picks the wording, and isBusy picks the progress
  // form of it.
  const submitLabel =
    mode === 'create' ? (isBusy ? 'Creating...' : '✓ Create Load') : isBusy ? 'Saving...' : '✓ Save Changes';

  // Stops are keyed by id, so after a move each StopEditor keeps its own address search with its
  // stop. Edits and removal also find the stop by id, while a move uses its position: step -1 on
  // index 2 asks movedStops to swap towards index 1. A new stop is appended at the end as a
  // delivery. The error card appears only for a non-empty text, so null and undefined both hide
  // it.
  return (
    <AppModal onClose={onCancel} isDismissible={false} fitsContent testID="load-sheet">
      <Text style={styles.title}>{mode === 'create' ? 'Create New Load' : 'Edit Load'}</Text>
      {isStopsAndNotesOnly ? (
        <Text style={styles.notice}>This load is on the road: only its stops and notes can change.</Text>
      ) : (
        <>
          {FIELDS.map((field) => (
            <View key={field.key}>
              <Text style={styles.label}>{field.label}</Text>
              <Input
                value={draft[field.key]}
                onChangeText={(text) => onChangeDraft((current) => ({ ...current, [field.key]: text }))}
                placeholder={field.placeholder}
                keyboardType={field.keyboardType}
                accessibilityLabel={field.label}
                maxLength={field.maxLength}
              />
            </View>
          ))}
          <Text style={styles.label}>🚛 Equipment</Text>
          <OptionChips
            options={EQUIPMENT_CHIPS}
            selected={draft.equipment}
            onSelect={(equipment) => onChangeDraft((current) => ({ ...current, equipment }))}
          />
          <Text style={styles.label}>Truck</Text>
          <OptionChips
            scrolls
            options={vehicleChips(vehicles, 'truck')}
            selected={draft.truckId}
            onSelect={(truckId) => onChangeDraft((current) => ({ ...current, truckId }))}
          />
          <Text style={styles.label}>Trailer</Text>
          <OptionChips
            scrolls
            options={vehicleChips(vehicles, 'trailer')}
            selected={draft.trailerId}
            onSelect={(trailerId) => onChangeDraft((current) => ({ ...current, trailerId }))}
          />
        </>
      )}

      <Text style={styles.section}>Stops (at least one pickup and one delivery)</Text>
      {draft.stops.map((stop, index) => (
        <StopEditor
          key={stop.id}
          stop={stop}
          index={index}
          count={draft.stops.length}
          timeZone={timeZone}
          onChange={(change) =>
            setStops((stops) => stops.map((entry) => (entry.id === stop.id ? { ...entry, ...change } : entry)))
          }
          onMove={(step) => setStops((stops) => movedStops(stops, index, step))}
          onRemove={() => setStops((stops) => stops.filter((entry) => entry.id !== stop.id))}
        />
      ))}
      <Btn
        small
        ghost
        tone="green"
        label="+ Add stop"
        onPress={() => setStops((stops) => [...stops, emptyStop('delivery')])}
        style={styles.addStop}
      />

      <Text style={styles.label}>📝 Notes for the driver</Text>
      <Input
        value={draft.notes}
        onChangeText={(notes) => onChangeDraft((current) => ({ ...current, notes }))}
        placeholder="Anything the driver should know"
        accessibilityLabel="Notes for the driver"
        multiline
        maxLength={LOAD_TEXT_LIMITS.notes}
        style={styles.notes}
      />

      {error ? (
        <Card style={styles.error} testID="load-sheet-error">
          <Text style={styles.errorText}>⚠ {error}</Text>
        </Card>
      ) : null}

      <View style={styles.buttons}>
        <Btn ghost tone="red" label="Cancel" onPress={onCancel} style={styles.button} />
        <Btn label={submitLabel} onPress={onSubmit} disabled={!canSubmit} style={styles.button} />
      </View>
    </AppModal>
  );
}

/**
 * The notes box has a minimum height and starts its text at the top; Android would otherwise
 * centre it vertically in a multiline field.
 */
const styles = StyleSheet.create({
  title: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 16 },
  notice: { fontFamily: FB, fontSize: 13, color: C.orange, marginBottom: 12 },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 6 },
  section: { fontFamily: FB, fontSize: 14, fontWeight: '700', color: C.text, marginTop: 4, marginBottom: 8 },
  addStop: { alignSelf: 'flex-start', marginBottom: 12 },
  notes: { minHeight: 72, textAlignVertical: 'top' },
  error: { borderColor: C.red, marginBottom: 8 },
  errorText: { fontFamily: FB, fontSize: 13, color: C.red },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, alignSelf: 'stretch' },
});
