import { StyleSheet, Text, View } from 'react-native';

import { findById, type Driver, type Vehicle } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { showDialog } from '../../../platform/dialogs';
import { Badge, Btn, C, Card, FB } from '../../../ui';

interface DriverCardProps {
  driver: Driver;
  /** The company's trucks and trailers, to name the pair the driver drives today. */
  vehicles: Vehicle[];
  onMessage: (driver: Driver) => void;
}

/** "🚛 Truck 12 · Reefer 53-04"; null while the driver has named neither. */
export function todaysVehiclesLine(driver: Driver, vehicles: Vehicle[]): string | null {
  const unitOf = (id: Driver['truckId']) => (id != null ? (findById(vehicles, id)?.unit ?? null) : null);
  const units = [unitOf(driver.truckId), unitOf(driver.trailerId)].filter((unit): unit is string => unit !== null);
  return units.length > 0 ? `🚛 ${units.join(' · ')}` : null;
}

/**
 * One team member: contact line, presence, and the dispatcher's three controls. The delete lock
 * lives on the server; "🗑" is offered only while it is open and asks before it removes.
 */
export function DriverCard({ driver, vehicles, onMessage }: DriverCardProps) {
  const pair = todaysVehiclesLine(driver, vehicles);
  const { setDeleteLock, removeDriver } = useAppActions();
  // The lock and the removal of one driver never overlap: each waits for the server's answer.
  const write = useSingleFlight(async (change: () => Promise<boolean>) => change());
  const canDelete = driver.canDelete === true;
  const isOnline = driver.status === 'online';

  const handleLock = () => void write.run(() => setDeleteLock(driver.id, !canDelete));
  const handleRemove = () =>
    showDialog('Remove Driver', `Remove ${driver.name} from your team?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void write.run(() => removeDriver(driver.id)) },
    ]);

  return (
    <Card testID={`driver-${driver.id}`}>
      <View style={styles.top}>
        <View style={styles.who}>
          <Text style={styles.name}>{driver.name}</Text>
          <Text style={styles.line}>
            {driver.cdl} · {driver.phone}
          </Text>
          {pair !== null ? <Text style={styles.line}>{pair}</Text> : null}
        </View>
        <Badge color={isOnline ? C.green : C.textDim}>{driver.status || 'offline'}</Badge>
      </View>
      <View style={styles.actions}>
        <Btn small ghost tone="blue" label="💬 Message" onPress={() => onMessage(driver)} />
        <Btn
          small
          ghost
          tone={canDelete ? 'green' : 'orange'}
          label={canDelete ? '🔓 Can delete' : '🔒 Delete locked'}
          disabled={write.busy}
          onPress={handleLock}
        />
        {canDelete ? (
          <Btn
            small
            tone="red"
            label="🗑"
            accessibilityLabel={`Remove ${driver.name}`}
            disabled={write.busy}
            onPress={handleRemove}
          />
        ) : null}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  top: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  who: { flex: 1 },
  name: { fontFamily: FB, fontSize: 15, fontWeight: '700', color: C.text },
  line: { fontFamily: FB, fontSize: 12, color: C.textDim, marginTop: 2 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
});
