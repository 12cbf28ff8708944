import type { Driver, Id, Vehicle, VehicleKind } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

export interface VehicleFields {
  unit: string;
  kind: VehicleKind;
  vin: string;
  plate: string;
  odometer: number | null;
}

const vehiclesPath = (companyId: Id) => `/api/company/${seg(companyId)}/vehicles`;

export const vehiclesApi = {
  list: (companyId: Id) => apiFetch<Vehicle[]>(vehiclesPath(companyId)),

  create: (companyId: Id, fields: VehicleFields) =>
    apiFetch<Vehicle>(vehiclesPath(companyId), { method: 'POST', body: JSON.stringify(fields) }),

  /** The kind of a vehicle stays what it was made as. */
  update: (companyId: Id, vehicleId: Id, fields: Omit<VehicleFields, 'kind'>) =>
    apiFetch<Vehicle>(`${vehiclesPath(companyId)}/${seg(vehicleId)}`, { method: 'PUT', body: JSON.stringify(fields) }),

  remove: (companyId: Id, vehicleId: Id) =>
    apiFetch<unknown>(`${vehiclesPath(companyId)}/${seg(vehicleId)}`, { method: 'DELETE' }),

  /** The truck and trailer a driver drives today; null clears one. */
  setDriverVehicles: (driverId: Id, choice: { truckId: Id | null; trailerId: Id | null }) =>
    apiFetch<Driver>(`/api/drivers/${seg(driverId)}/vehicles`, { method: 'PUT', body: JSON.stringify(choice) }),
};
