/*
 * Lets the driver choose today's truck and trailer from the company's vehicles, one row of chips
 * for each. The selection is read from the driver's record, not kept here, so a chip is marked
 * once that record changes. Both rows save through the same single-flight action.
 */
import { StyleSheet, Text } from 'react-native';

import { listOf, type Company, type Driver, type Id } from '../../../app/records';
import { useAppActions, useSingleFlight } from '../../../app/store';
import { C, Card, FB } from '../../../ui';
import { OptionChips, type ChipOption } from '../../../ui/OptionChips';

/**
 * Builds one row's choices: "None", whose value is null, then the vehicles of that kind labelled
 * by unit.
 */
function chips(company: Company, kind: 'truck' | 'trailer'): ChipOption<Id | null>[] {
  return [
    { value: null, label: 'None' },
    ...listOf(company.vehicles)
      .filter((vehicle) => vehicle.kind === kind)
      .map((vehicle) => ({ value: vehicle.id, label: vehicle.unit })),
  ];
}

/**
 * The truck and trailer the driver drives today. Loads assigned to the driver take them unless
 * dispatch picks others; each tap is saved on the server at once.
 */
export function TodaysVehicles({ me, company }: { me: Driver; company: Company }) {
  const { setDriverVehicles } = useAppActions();
  // A missing id becomes null so that it matches the "None" chip.
  const truckId = me.truckId ?? null;
  const trailerId = me.trailerId ?? null;
  // Each save carries both ids, the tapped one and the other as it stands. With truck 7 and
  // trailer 3, tapping "None" under Trailer sends truckId 7 and trailerId null, so the truck is
  // kept.
  const save = useSingleFlight(async (choice: { truckId: Id | null; trailerId: Id | null }) => {
    await setDriverVehicles(me.id, choice);
  });
  // Counts vehicles of either kind, so a company with only trucks still gets a Trailer row,
  // offering just "None".
  const hasVehicles = listOf(company.vehicles).length > 0;
  return (
    <Card style={styles.card} testID="todays-vehicles">
      <Text style={styles.caption}>Today&apos;s truck & trailer</Text>
      {!hasVehicles ? (
        <Text style={styles.dim}>Dispatch has not listed any trucks or trailers yet.</Text>
      ) : (
        <>
          <Text style={styles.label}>Truck</Text>
          <OptionChips
            scrolls
            options={chips(company, 'truck')}
            selected={truckId}
            onSelect={(value) => void save.run({ truckId: value, trailerId })}
          />
          <Text style={styles.label}>Trailer</Text>
          <OptionChips
            scrolls
            options={chips(company, 'trailer')}
            selected={trailerId}
            onSelect={(value) => void save.run({ truckId, trailerId: value })}
          />
        </>
      )}
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginTop: 12 },
  caption: { fontFamily: FB, fontSize: 11, fontWeight: '700', color: C.textDim, marginBottom: 8 },
  label: { fontFamily: FB, fontSize: 12, fontWeight: '600', color: C.textDim, marginBottom: 6 },
  dim: { fontFamily: FB, fontSize: 13, color: C.textDim },
});
