// The truck-and-trailer form and the body it turns into.

import type { VehicleFields } from '../../../api';
import type { Vehicle, VehicleKind } from '../../../app/records';

export interface VehicleForm {
  unit: string;
  kind: VehicleKind;
  vin: string;
  plate: string;
  /**
   * Kept as text so that an empty or half-typed reading can be held.
   */
  odometer: string;
}

export function emptyVehicleForm(kind: VehicleKind = 'truck'): VehicleForm {
  return { unit: '', kind, vin: '', plate: '', odometer: '' };
}

/**
 * A reading of 0 becomes "0"; only null and undefined leave the field empty.
 */
export function vehicleFormOf(vehicle: Vehicle): VehicleForm {
  return {
    unit: vehicle.unit,
    kind: vehicle.kind,
    vin: vehicle.vin,
    plate: vehicle.plate,
    odometer: vehicle.odometer !== null && vehicle.odometer !== undefined ? String(vehicle.odometer) : '',
  };
}

/**
 * The cleaned fields exist only on the ok branch, so a caller has to test ok first.
 */
export type VehicleCheck = { ok: true; fields: VehicleFields } | { ok: false; error: string };

export function checkVehicleForm(form: VehicleForm): VehicleCheck {
  const unit = form.unit.trim();
  if (unit === '') return { ok: false, error: 'A unit number is required' };
  // "12,500" becomes 12500. Blank text becomes null, where Number('') would have given 0.
  const odometerText = form.odometer.trim().replace(/,/g, '');
  const odometer = odometerText === '' ? null : Number(odometerText);
  // "12a" turns into NaN and is refused here, as is -5; 0 passes.
  if (odometer !== null && (!Number.isFinite(odometer) || odometer < 0))
    return { ok: false, error: 'The odometer must be a number of miles' };
  return {
    ok: true,
    fields: { unit, kind: form.kind, vin: form.vin.trim().toUpperCase(), plate: form.plate.trim(), odometer },
  };
}
