/*
 * Offers edit, cancel and delete for one load, with the load's status deciding which of them
 * appear. An edit works on a local draft that is checked, narrowed to what the status allows and
 * then sent, and the outcome decides whether the sheet closes, reloads or stays. Cancelling
 * collects a reason in its own sheet, while deleting asks through a dialog. Both sheets are open
 * exactly while their state is not null and the load is not locked.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Load, Vehicle } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { showDialog } from '../../../platform/dialogs';
import { AppModal, Btn, C, FB, Input } from '../../../ui';
import { LoadSheet } from '../loads/LoadSheet';
import { checkDraft, draftOf, inTransitChanges, type LoadDraft } from '../loads/loadDraft';

/**
 * Appears as the sheet's error line once the draft has been replaced, so it explains why the typed
 * values are gone.
 */
export const STALE_EDIT_TEXT = 'This load was changed by someone else — showing the latest';

/** What the dispatcher may still change of a load in this status. */
export function editRuleOf(status: Load['status']): 'all' | 'stopsAndNotes' | 'locked' {
  // The statuses are listed from most to least freedom, and anything not named falls through to
  // 'locked'. A newly added status therefore cannot be edited until it gets a line here.
  if (status === 'Open' || status === 'Assigned') return 'all';
  if (status === 'In Transit') return 'stopsAndNotes';
  return 'locked';
}

/**
 * The same timeZone builds the draft from the load and checks it again on saving. Both steps have
 * to use one zone, or times would shift between opening and saving.
 */
export interface LoadChangeActionsProps {
  load: Load;
  vehicles: Vehicle[];
  timeZone: string;
}

/**
 * Edit, cancel and delete of one load. An edit made on a load someone else changed meanwhile is
 * refused by the server; the sheet then shows the load as it is now, to start again from.
 */
export function LoadChangeActions({ load, vehicles, timeZone }: LoadChangeActionsProps) {
  const { editLoad, cancelLoad, deleteLoad } = useAppActions();
  const [draft, setDraft] = useState<LoadDraft | null>(null);
  const [sheetError, setSheetError] = useState<string | null>(null);
  // Three cases matter: null keeps the sheet closed, an empty string opens it with nothing typed,
  // and other text is the reason so far.
  const [cancelReason, setCancelReason] = useState<string | null>(null);
  // Worked out afresh on each render, so if the load goes In Transit while the sheet is open, both
  // the sheet and the next save switch to the narrower rule.
  const rule = editRuleOf(load.status);

  // Clears the error left from an earlier attempt, then takes the draft from the load as it is
  // now. Later updates to the load do not touch the draft, so typing is not overwritten.
  const openEditor = () => {
    setSheetError(null);
    setDraft(draftOf(load, timeZone));
  };
  const askToEdit = () => {
    if (rule !== 'stopsAndNotes') {
      openEditor();
      return;
    }
    showDialog(
      'Edit a load on the road?',
      'The driver is on the way: only the stops and notes can change, and the driver sees the change at once.',
      [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Edit stops & notes', onPress: openEditor },
      ],
    );
  };

  // Any outcome other than 'saved' or 'stale' leaves the sheet open with the typed values intact,
  // ready for another try.
  const save = useSingleFlight(async () => {
    if (!draft) return;
    const checked = checkDraft(draft, timeZone);
    if (!checked.ok) {
      setSheetError(checked.error);
      return;
    }
    setSheetError(null);
    // The whole draft is checked first, and only then cut down for a load on the road, so a full
    // edit and a narrow one pass the same check.
    const changes = rule === 'stopsAndNotes' ? inTransitChanges(checked.body) : checked.body;
    const outcome = await editLoad(load.id, changes);
    if (outcome.status === 'saved') setDraft(null);
    if (outcome.status === 'stale') {
      // The latest values replace what was typed: the dispatcher decides again from what is true.
      setDraft(draftOf(outcome.latest, timeZone));
      // Has to come after the clearing above, which ran before the request; the message then stays
      // until the next valid save or reopening.
      setSheetError(STALE_EDIT_TEXT);
    }
  });

  const cancel = useSingleFlight(async () => {
    // A reason of only spaces trims to an empty string and sends nothing, matching the disabled
    // state of the confirm button.
    const reason = cancelReason?.trim() ?? '';
    if (reason === '') return;
    const outcome = await cancelLoad(load.id, reason);
    // Only 'failed' keeps the sheet and its text for another try; every other outcome closes it.
    if (outcome.status !== 'failed') setCancelReason(null);
  });

  const remove = useSingleFlight(async () => {
    await deleteLoad(load.id);
  });
  const askToDelete = () =>
    showDialog('Delete Load', `Delete "${load.cargo}"? This cannot be undone.`, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => void remove.run() },
    ]);

  // Placed below all the hooks so that their order stays the same when a load becomes locked while
  // on screen. An open sheet disappears at that moment too, since this return replaces it.
  if (rule === 'locked') {
    return (
      <Text style={styles.locked} testID="load-locked">
        🔒 {load.status === 'Cancelled' ? 'A cancelled load cannot be changed.' : 'A completed load cannot be changed.'}
      </Text>
    );
  }

  // Only a load no driver ever had can go; the server refuses any other, and it is cancelled instead.
  const canDelete = load.status === 'Open' && !load.acceptedAt;
  // The sheet sends its changes as functions applied to the current draft, so two quick ones build
  // on each other, and one arriving after closing leaves null as it is.
  return (
    <>
      <View style={styles.row}>
        <Btn
          tone="yellow"
          ghost
          label={rule === 'stopsAndNotes' ? '✏️ Edit stops & notes' : '✏️ Edit'}
          onPress={askToEdit}
          style={styles.action}
        />
        <Btn tone="red" ghost label="🚫 Cancel Load" onPress={() => setCancelReason('')} style={styles.action} />
        {canDelete ? (
          <Btn tone="red" ghost label="🗑 Delete" onPress={askToDelete} disabled={remove.busy} style={styles.action} />
        ) : null}
      </View>

      {draft ? (
        <LoadSheet
          mode="edit"
          draft={draft}
          onChangeDraft={(change) => setDraft((current) => (current ? change(current) : current))}
          isBusy={save.busy}
          vehicles={vehicles}
          timeZone={timeZone}
          isStopsAndNotesOnly={rule === 'stopsAndNotes'}
          error={sheetError}
          onCancel={() => setDraft(null)}
          onSubmit={() => void save.run()}
        />
      ) : null}

      {cancelReason !== null ? (
        <AppModal tone="red" onClose={() => setCancelReason(null)} fitsContent testID="cancel-load-sheet">
          <Text style={styles.sheetTitle}>Cancel this load?</Text>
          <Text style={styles.sheetText}>
            The driver sees the reason at once. A cancelled load stays in the record and cannot be changed again.
          </Text>
          <Input
            value={cancelReason}
            onChangeText={setCancelReason}
            placeholder="Reason (the driver sees it)"
            accessibilityLabel="Cancel reason"
            maxLength={500}
          />
          <View style={styles.row}>
            <Btn ghost tone="textDim" label="Keep Load" onPress={() => setCancelReason(null)} style={styles.action} />
            <Btn
              tone="red"
              label={cancel.busy ? 'Cancelling...' : '🚫 Cancel Load'}
              onPress={() => void cancel.run()}
              disabled={cancel.busy || cancelReason.trim() === ''}
              style={styles.action}
              testID="confirm-cancel-load"
            />
          </View>
        </AppModal>
      ) : null}
    </>
  );
}

/**
 * The buttons grow to share a row and wrap when three do not fit side by side.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 16, flexWrap: 'wrap' },
  action: { flexGrow: 1, alignSelf: 'stretch' },
  locked: { fontFamily: FB, fontSize: 13, color: C.textDim, marginBottom: 16 },
  sheetTitle: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 8 },
  sheetText: { fontFamily: FB, fontSize: 13, color: C.textDim, marginBottom: 12 },
});
