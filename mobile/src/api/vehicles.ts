/*
 * Manages a company's trucks and trailers and assigns them to drivers, each call passing its ids
 * separately from the body. The assignment is keyed by driver alone and sends vehicle ids as text,
 * so 7 goes out as "7" while null stays null.
 */
import type { Driver, Id, Vehicle, VehicleKind } from '../app/records';
import { endpoint } from './routes';

export interface VehicleFields {
  unit: string;
  kind: VehicleKind;
  vin: string;
  plate: string;
  /**
   * The key is required: a caller without a reading passes null instead of leaving it out.
   */
  odometer: number | null;
}

export const vehiclesApi = {
  list: (companyId: Id) => endpoint('vehicles.list').send<Vehicle[]>({ companyId }),

  create: (companyId: Id, fields: VehicleFields) =>
    endpoint('vehicles.create').send<Vehicle>({ companyId }, { body: fields }),

  /** The kind of a vehicle stays what it was made as. */
  update: (companyId: Id, vehicleId: Id, fields: Omit<VehicleFields, 'kind'>) =>
    endpoint('vehicles.update').send<Vehicle>({ companyId, vehicleId }, { body: fields }),

  remove: (companyId: Id, vehicleId: Id) => endpoint('vehicles.remove').send<unknown>({ companyId, vehicleId }),

  /** The truck and trailer a driver drives today; null clears one. */
  setDriverVehicles: (driverId: Id, choice: { truckId: Id | null; trailerId: Id | null }) =>
    endpoint('driver.setVehicles').send<Driver>(
      { driverId },
      {
        body: {
          truckId: choice.truckId === null ? null : String(choice.truckId),
          trailerId: choice.trailerId === null ? null : String(choice.trailerId),
        },
      },
    ),
};
