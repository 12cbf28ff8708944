/*
 * Builds the requests for vehicle edits, the driver's daily pair and the time zone, and hands each
 * to `serverWrite` with a callback that updates the company record and returns the toast.
 * `serverWrite` passes both on to `serverFirst`, which sends, drops the reply if the session
 * changed meanwhile, and only then runs the callback. The promises resolve true once the record
 * was changed, false otherwise.
 */
import { settingsApi, vehiclesApi, type VehicleFields } from '../../../api';
import { listOf, type Id, type Vehicle } from '../../records';
import type { StoreKernel } from '../kernel';
import { companyIdOf } from './company';
import { serverFirst } from './serverFirst';

// Trucks and trailers, the driver's choice of today's pair and the company's time zone. Each waits
// for the server first: a refusal changes nothing on the phone.

function withVehicle<R extends { vehicles?: Vehicle[] }>(record: R, vehicle: Vehicle): R {
  const vehicles = listOf(record.vehicles);
  // Ids are compared as strings, so 7 and "7" are the same vehicle. A known one is replaced in its
  // place in the list; an unknown one goes to the end.
  const known = vehicles.some((entry) => String(entry.id) === String(vehicle.id));
  return {
    ...record,
    vehicles: known
      ? vehicles.map((entry) => (String(entry.id) === String(vehicle.id) ? vehicle : entry))
      : [...vehicles, vehicle],
  };
}

function serverWrite<T>(k: StoreKernel, send: (companyId: Id) => Promise<T>, apply: (answer: T) => string) {
  return serverFirst(k, {
    companyId: k.state.apiOnline ? companyIdOf(k) : null,
    withoutCompany: 'Offline — nothing was changed.',
    send,
    // The cast holds because `withoutCompany` is a text here, not 'apply': with a null company
    // `serverFirst` returns before `apply`, so `answer` comes from `send`.
    apply: (answer) => apply(answer as T),
  });
}

/** Adds a vehicle (`vehicleId` null) or changes one. */
export function saveVehicle(k: StoreKernel, vehicleId: Id | null, fields: VehicleFields): Promise<boolean> {
  return serverWrite(
    k,
    (companyId) =>
      vehicleId === null
        ? vehiclesApi.create(companyId, fields)
        : vehiclesApi.update(companyId, vehicleId, {
            unit: fields.unit,
            vin: fields.vin,
            plate: fields.plate,
            odometer: fields.odometer,
          }),
    (vehicle) => {
      // The record takes the vehicle the server returned, not the typed fields, so a created one
      // carries the server's id.
      k.updateCompany((company) => withVehicle(company, vehicle));
      return vehicleId === null ? `${fields.unit} added` : `${fields.unit} saved`;
    },
  );
}

export function deleteVehicle(k: StoreKernel, vehicleId: Id): Promise<boolean> {
  return serverWrite(
    k,
    (companyId) => vehiclesApi.remove(companyId, vehicleId),
    () => {
      k.updateCompany((company) => ({
        ...company,
        vehicles: listOf(company.vehicles).filter((vehicle) => String(vehicle.id) !== String(vehicleId)),
      }));
      return 'Vehicle deleted';
    },
  );
}

/** The truck and trailer the driver drives today (null clears one). */
export function setDriverVehicles(
  k: StoreKernel,
  driverId: Id,
  choice: { truckId: Id | null; trailerId: Id | null },
): Promise<boolean> {
  // The request names only the driver, yet a null company id still stops it.
  return serverWrite(
    k,
    () => vehiclesApi.setDriverVehicles(driverId, choice),
    () => {
      // Spreading `choice` overwrites both ids, so a null clears that one.
      k.updateCompany((company) => ({
        ...company,
        drivers: listOf(company.drivers).map((driver) =>
          String(driver.id) === String(driverId) ? { ...driver, ...choice } : driver,
        ),
      }));
      return 'Today\u2019s truck and trailer saved';
    },
  );
}

/** The company's time zone ("" for the phone's own). */
export function setCompanyTimeZone(k: StoreKernel, timeZone: string): Promise<boolean> {
  return serverWrite(
    k,
    (companyId) => settingsApi.save(companyId, { timeZone }),
    () => {
      k.updateCompany((company) => ({ ...company, timeZone }));
      return timeZone === '' ? 'Times now show in this phone\u2019s zone' : `Times now show in ${timeZone}`;
    },
  );
}
