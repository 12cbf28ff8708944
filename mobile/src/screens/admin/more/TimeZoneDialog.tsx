import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { Company } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { isValidTimeZone, phoneTimeZone } from '../../../format/zonedTimes';
import { C, FB, Input } from '../../../ui';
import { OptionChips, type ChipOption } from '../../../ui/OptionChips';
import { DialogActions, MoreDialog } from './MoreDialog';

/** The zones small US carriers run in; any other IANA name can be typed. */
const COMMON_ZONES = [
  'America/New_York',
  'America/Chicago',
  'America/Denver',
  'America/Phoenix',
  'America/Los_Angeles',
  'America/Anchorage',
  'Pacific/Honolulu',
] as const;

const ZONE_CHIPS: ChipOption<string>[] = COMMON_ZONES.map((zone) => ({
  value: zone,
  label: zone.split('/')[1].replace('_', ' '),
}));

/**
 * The company's time zone: appointment windows, acceptance and delivery times and the proof of
 * delivery are shown in it on every phone. Left empty, each phone shows its own zone.
 */
export function TimeZoneDialog({ company, onClose }: { company: Company; onClose: () => void }) {
  const { setCompanyTimeZone, flash } = useAppActions();
  const [zone, setZone] = useState(company.timeZone ?? '');
  const save = useSingleFlight(async () => {
    const typed = zone.trim();
    if (typed !== '' && !isValidTimeZone(typed)) {
      flash(`"${typed}" is not a time zone name like America/Chicago`, 'error');
      return;
    }
    if (await setCompanyTimeZone(typed)) onClose();
  });
  return (
    <MoreDialog title="Time Zone" testID="time-zone-dialog">
      <Text style={styles.hint}>
        Appointment windows and delivery times show in this zone on every phone. Empty: each phone&apos;s own zone (this
        one: {phoneTimeZone()}).
      </Text>
      <OptionChips options={ZONE_CHIPS} selected={zone} onSelect={setZone} />
      <Input
        value={zone}
        onChangeText={setZone}
        placeholder="e.g. America/Chicago"
        accessibilityLabel="Time zone"
        autoCapitalize="none"
        maxLength={64}
      />
      <DialogActions onClose={onClose} action={save} actionLabel="✓ Save" busyLabel="Saving..." tone="yellow" />
    </MoreDialog>
  );
}

const styles = StyleSheet.create({
  hint: { fontFamily: FB, fontSize: 13, color: C.textDim, marginBottom: 12 },
});
