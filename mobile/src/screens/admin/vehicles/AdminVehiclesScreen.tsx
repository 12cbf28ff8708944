/*
 * Shows a company's trucks and trailers in two sections and lets them be added, edited and
 * deleted. One piece of state, the open edit, decides both whether the sheet is drawn and whether
 * a save adds or changes: the buttons fill it from a blank form or from a vehicle, the inputs
 * patch it, and saving puts it through the form check before the fields go to the store. The
 * vehicles are read from the company prop at each render and not copied into state, so the
 * sections follow the company record. Deleting does not use the sheet; it goes through a
 * confirmation dialog.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../../app/shell/screenProps';
import { listOf, type Id, type Vehicle, type VehicleKind } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { groupedNumber } from '../../../format/numbers';
import { showDialog } from '../../../platform/dialogs';
import { AppModal, Btn, C, Card, FB, FM, Input, ScreenTitle } from '../../../ui';
import { OptionChips, type ChipOption } from '../../../ui/OptionChips';
import { checkVehicleForm, emptyVehicleForm, vehicleFormOf, type VehicleForm } from './vehicleForm';

/**
 * Offered for a new vehicle only. The values are the same ones the screen filters its two sections
 * by, so a further kind added just here could be saved but would be listed in neither section.
 */
const KIND_CHIPS: ChipOption<VehicleKind>[] = [
  { value: 'truck', label: '🚛 Truck' },
  { value: 'trailer', label: '🚚 Trailer' },
];

/**
 * What the open sheet holds. The id and the form are set together, so a save cannot pair one
 * vehicle's id with the text of another.
 */
interface Editing {
  /** null: a new vehicle. */
  vehicleId: Id | null;
  /**
   * The text as typed; nothing in it is parsed or trimmed before a save.
   */
  form: VehicleForm;
}

/** The dispatcher's "Trucks & Trailers": the company's vehicles, added, changed and deleted here. */
export function AdminVehiclesScreen({ company, nav }: ScreenProps<'AdminVehicles'>) {
  const { saveVehicle, deleteVehicle } = useAppActions();
  // Null means the sheet is closed.
  const [editing, setEditing] = useState<Editing | null>(null);
  // Typing leaves this standing. The next save attempt or the next opening of the sheet replaces
  // it.
  const [formError, setFormError] = useState<string | null>(null);
  const vehicles = listOf(company.vehicles);
  const trucks = vehicles.filter((vehicle) => vehicle.kind === 'truck');
  const trailers = vehicles.filter((vehicle) => vehicle.kind === 'trailer');

  // The form is checked before the store is called, so text that fails the check never reaches
  // saveVehicle. The busy flag of this run disables the Save button and changes its label.
  const save = useSingleFlight(async () => {
    if (!editing) return;
    const checked = checkVehicleForm(editing.form);
    // Set before the early return, so a check that passes also wipes the complaint left by an
    // earlier attempt.
    setFormError(checked.ok ? null : checked.error);
    if (!checked.ok) return;
    // A null id is passed on as it is for a new vehicle. A falsy answer leaves the sheet open,
    // with everything typed still in it.
    if (await saveVehicle(editing.vehicleId, checked.fields)) setEditing(null);
  });
  // One run is shared by all rows, so while one vehicle is being deleted the Delete button of
  // every row is disabled.
  const remove = useSingleFlight(async (vehicle: Vehicle) => {
    await deleteVehicle(vehicle.id);
  });
  // Only the Delete button carries a handler, so choosing Keep leaves the vehicle alone.
  const askToDelete = (vehicle: Vehicle) =>
    showDialog('Delete Vehicle', `Delete ${vehicle.unit}? Loads that name it keep its id.`, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run(vehicle) },
    ]);

  // Closing the sheet does not clear the error, so it is cleared here; otherwise a complaint about
  // one vehicle would greet the next.
  const open = (next: Editing) => {
    setFormError(null);
    setEditing(next);
  };
  // Merges the change into the latest state, so two changes in a row both survive. When the sheet
  // is already closed null stays null, and a late keystroke cannot open it again.
  const setForm = (change: Partial<VehicleForm>) =>
    setEditing((current) => (current ? { ...current, form: { ...current.form, ...change } } : current));

  // The detail line joins just the parts that exist. The odometer is tested by type and not by
  // truthiness, so a reading of 0 is still shown; with no plate, VIN or odometer the joined text
  // is empty and "No details" takes its place.
  const section = (title: string, list: Vehicle[]) => (
    <>
      <Text style={styles.heading}>
        {title} ({list.length})
      </Text>
      {list.length === 0 ? <Text style={styles.dim}>None yet.</Text> : null}
      {list.map((vehicle) => (
        <Card key={String(vehicle.id)} style={styles.row} testID={`vehicle-${vehicle.id}`}>
          <View style={styles.rowText}>
            <Text style={styles.unit}>{vehicle.unit}</Text>
            <Text style={styles.dim}>
              {[
                vehicle.plate ? `Plate ${vehicle.plate}` : '',
                vehicle.vin ? `VIN ${vehicle.vin}` : '',
                typeof vehicle.odometer === 'number' ? `${groupedNumber(vehicle.odometer)} mi` : '',
              ]
                .filter((part) => part !== '')
                .join(' · ') || 'No details'}
            </Text>
          </View>
          <Btn
            small
            ghost
            tone="blue"
            label="Edit"
            onPress={() => open({ vehicleId: vehicle.id, form: vehicleFormOf(vehicle) })}
            accessibilityLabel={`Edit ${vehicle.unit}`}
          />
          <Btn
            small
            ghost
            tone="red"
            label="Delete"
            onPress={() => askToDelete(vehicle)}
            disabled={remove.busy}
            accessibilityLabel={`Delete ${vehicle.unit}`}
          />
        </Card>
      ))}
    </>
  );

  // The sheet's title reads the form, so it changes while the unit is being typed. An edit shows
  // no kind chips and therefore sends back the kind the vehicle already had.
  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="vehicles-screen">
        <Btn small ghost tone="textDim" label="← Back" onPress={nav.back} style={styles.back} />
        <View style={styles.titleRow}>
          <ScreenTitle title="Trucks & Trailers" subtitle={`${vehicles.length} in the fleet`} style={styles.title} />
          <Btn small label="+ Add" onPress={() => open({ vehicleId: null, form: emptyVehicleForm() })} />
        </View>
        {section('Trucks', trucks)}
        {section('Trailers', trailers)}
      </ScrollView>

      {editing ? (
        <AppModal onClose={() => setEditing(null)} isDismissible={false} fitsContent testID="vehicle-sheet">
          <Text style={styles.sheetTitle}>
            {editing.vehicleId === null ? 'Add Vehicle' : `Edit ${editing.form.unit}`}
          </Text>
          {editing.vehicleId === null ? (
            <OptionChips options={KIND_CHIPS} selected={editing.form.kind} onSelect={(kind) => setForm({ kind })} />
          ) : null}
          <Input
            value={editing.form.unit}
            onChangeText={(unit) => setForm({ unit })}
            placeholder="Unit number (e.g. Truck 12)"
            accessibilityLabel="Unit number"
            maxLength={60}
          />
          <Input
            value={editing.form.plate}
            onChangeText={(plate) => setForm({ plate })}
            placeholder="Plate"
            accessibilityLabel="Plate"
            maxLength={20}
          />
          <Input
            value={editing.form.vin}
            onChangeText={(vin) => setForm({ vin })}
            placeholder="VIN"
            accessibilityLabel="VIN"
            autoCapitalize="characters"
            maxLength={17}
          />
          <Input
            value={editing.form.odometer}
            onChangeText={(odometer) => setForm({ odometer })}
            placeholder="Odometer (miles)"
            accessibilityLabel="Odometer"
            keyboardType="number-pad"
            maxLength={9}
          />
          {formError ? <Text style={styles.error}>⚠ {formError}</Text> : null}
          <View style={styles.buttons}>
            <Btn ghost tone="red" label="Cancel" onPress={() => setEditing(null)} style={styles.button} />
            <Btn
              label={save.busy ? 'Saving...' : '✓ Save'}
              onPress={() => void save.run()}
              disabled={save.busy}
              style={styles.button}
            />
          </View>
        </AppModal>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: C.bg },
  content: { padding: 16, paddingBottom: 32 },
  back: { marginBottom: 12, alignSelf: 'flex-start' },
  titleRow: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { flexShrink: 1 },
  heading: { fontFamily: FB, fontSize: 13, fontWeight: '700', color: C.textDim, marginTop: 8, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, gap: 2 },
  unit: { fontFamily: FM, fontSize: 15, fontWeight: '700', color: C.yellow },
  dim: { fontFamily: FB, fontSize: 12, color: C.textDim },
  sheetTitle: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 16 },
  error: { fontFamily: FB, fontSize: 13, color: C.red, marginBottom: 8 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, alignSelf: 'stretch' },
});
