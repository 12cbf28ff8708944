import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { messageOf, trackersApi, type NewTracker, type Tracker } from '../../../api';
import type { ScreenProps } from '../../../app/shell/screenProps';
import { useAppActions, useAppState, useSingleFlight } from '../../../app/store';
import { showDialog } from '../../../platform/dialogs';
import { AppModal, Btn, C, Card, FB, FM, Input, ScreenTitle } from '../../../ui';
import { OptionChips } from '../../../ui/OptionChips';
import { lastHeardText, ownerOfChoice, trackerOwnerChoices, trackerOwnerText } from './trackerText';

/** The dispatcher's "📟 Trackers": GPS units and tracking apps that report positions by the OsmAnd protocol. */
export function AdminTrackersScreen({ company, nav }: ScreenProps<'AdminTrackers'>) {
  const { flash } = useAppActions();
  const companyId = useAppState((state) => state.companyId);
  const [trackers, setTrackers] = useState<Tracker[] | null>(null);
  const [adding, setAdding] = useState<{ name: string; owner: string } | null>(null);
  const [created, setCreated] = useState<NewTracker | null>(null);
  const choices = trackerOwnerChoices(company);

  const refresh = useCallback(async () => {
    if (companyId === null) return;
    try {
      setTrackers(await trackersApi.list(companyId));
    } catch (error) {
      flash(`Failed to load trackers: ${messageOf(error)}`, 'error');
    }
  }, [companyId, flash]);
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const add = useSingleFlight(async () => {
    if (!adding || companyId === null) return;
    if (adding.name.trim() === '' || adding.owner === '') {
      flash('Name the tracker and pick a driver or truck', 'error');
      return;
    }
    try {
      const tracker = await trackersApi.create(companyId, adding.name.trim(), ownerOfChoice(adding.owner));
      setAdding(null);
      setCreated(tracker);
      await refresh();
    } catch (error) {
      flash(`Failed: ${messageOf(error)}`, 'error');
    }
  });
  const setDisabled = useSingleFlight(async (tracker: Tracker, disabled: boolean) => {
    if (companyId === null) return;
    try {
      await trackersApi.setDisabled(companyId, tracker.id, disabled);
      flash(`${tracker.name} ${disabled ? 'disabled' : 'enabled'}`);
      await refresh();
    } catch (error) {
      flash(`Failed: ${messageOf(error)}`, 'error');
    }
  });
  const remove = useSingleFlight(async (tracker: Tracker) => {
    if (companyId === null) return;
    try {
      await trackersApi.remove(companyId, tracker.id);
      flash(`${tracker.name} removed`);
      await refresh();
    } catch (error) {
      flash(`Failed: ${messageOf(error)}`, 'error');
    }
  });
  const askToRemove = (tracker: Tracker) =>
    showDialog('Remove Tracker', `Remove ${tracker.name}? Its device id stops working at once.`, [
      { text: 'Keep', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void remove.run(tracker) },
    ]);

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content} testID="trackers-screen">
        <Btn small ghost tone="textDim" label="← Back" onPress={nav.back} style={styles.back} />
        <View style={styles.titleRow}>
          <ScreenTitle title="📟 Trackers" subtitle="GPS units and tracking apps" style={styles.title} />
          <Btn small label="+ Add" onPress={() => setAdding({ name: '', owner: choices[0]?.value ?? '' })} />
        </View>
        {trackers === null ? <Text style={styles.dim}>Loading…</Text> : null}
        {trackers?.length === 0 ? <Text style={styles.dim}>No trackers yet.</Text> : null}
        {(trackers ?? []).map((tracker) => (
          <Card key={tracker.id} style={styles.row} testID={`tracker-${tracker.id}`}>
            <View style={styles.rowText}>
              <Text style={[styles.name, tracker.disabled && styles.off]}>
                {tracker.name}
                {tracker.disabled ? ' (disabled)' : ''}
              </Text>
              <Text style={styles.dim}>{trackerOwnerText(company, tracker)}</Text>
              <Text style={styles.dim}>{lastHeardText(tracker)}</Text>
            </View>
            <Btn
              small
              ghost
              tone="blue"
              label={tracker.disabled ? 'Enable' : 'Disable'}
              onPress={() => void setDisabled.run(tracker, !tracker.disabled)}
              disabled={setDisabled.busy}
              accessibilityLabel={`${tracker.disabled ? 'Enable' : 'Disable'} ${tracker.name}`}
            />
            <Btn
              small
              ghost
              tone="red"
              label="Remove"
              onPress={() => askToRemove(tracker)}
              disabled={remove.busy}
              accessibilityLabel={`Remove ${tracker.name}`}
            />
          </Card>
        ))}
      </ScrollView>

      {adding ? (
        <AppModal onClose={() => setAdding(null)} isDismissible={false} fitsContent testID="tracker-sheet">
          <Text style={styles.sheetTitle}>Add Tracker</Text>
          <Input
            value={adding.name}
            onChangeText={(name) => setAdding({ ...adding, name })}
            placeholder="Name (e.g. Cab unit 12)"
            accessibilityLabel="Tracker name"
            maxLength={80}
          />
          <Text style={styles.dim}>Reports for</Text>
          {choices.length === 0 ? (
            <Text style={styles.dim}>Add a driver or a truck first.</Text>
          ) : (
            <OptionChips
              options={choices}
              selected={adding.owner}
              onSelect={(owner) => setAdding({ ...adding, owner })}
              scrolls
            />
          )}
          <View style={styles.buttons}>
            <Btn ghost tone="red" label="Cancel" onPress={() => setAdding(null)} style={styles.button} />
            <Btn
              label={add.busy ? 'Adding...' : '✓ Add'}
              onPress={() => void add.run()}
              disabled={add.busy}
              style={styles.button}
            />
          </View>
        </AppModal>
      ) : null}

      {created ? (
        <AppModal onClose={() => setCreated(null)} isDismissible={false} fitsContent testID="tracker-settings">
          <Text style={styles.sheetTitle}>{created.name} added</Text>
          <Text style={styles.warn}>
            Type these into the tracker or tracking app now: the device id is shown only this once.
          </Text>
          {(
            [
              ['Protocol', 'OsmAnd (HTTP)'],
              ['Server address', created.settings.serverUrl],
              ['Host', created.settings.host],
              ['Port', String(created.settings.port)],
              ['Device id', created.deviceId],
            ] as const
          ).map(([label, value]) => (
            <View key={label} style={styles.setting}>
              <Text style={styles.dim}>{label}</Text>
              <Text style={styles.value} selectable accessibilityLabel={`${label}: ${value}`}>
                {value}
              </Text>
            </View>
          ))}
          <Btn label="Done" onPress={() => setCreated(null)} style={styles.done} />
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
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { flex: 1, gap: 2 },
  name: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  off: { color: C.textDim },
  dim: { fontFamily: FB, fontSize: 12, color: C.textDim, marginBottom: 4 },
  warn: { fontFamily: FB, fontSize: 13, color: C.orange, marginBottom: 12 },
  setting: { marginBottom: 10 },
  value: { fontFamily: FM, fontSize: 14, color: C.yellow },
  sheetTitle: { fontFamily: FB, fontSize: 18, fontWeight: '700', color: C.text, marginBottom: 16 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 8 },
  button: { flex: 1, alignSelf: 'stretch' },
  done: { marginTop: 8 },
});
