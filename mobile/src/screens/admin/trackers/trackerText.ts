import type { Tracker } from '../../../api';
import { findById, listOf, type Company } from '../../../app/records';

/** Whom a tracker's positions count for, in the dispatcher's words. */
export function trackerOwnerText(company: Company, tracker: Tracker): string {
  if (tracker.driverId !== null) {
    return `Driver: ${findById(company.drivers, tracker.driverId)?.name ?? 'a removed driver'}`;
  }
  const unit = tracker.vehicleId !== null ? findById(company.vehicles, tracker.vehicleId)?.unit : undefined;
  return `Truck: ${unit ?? 'a removed truck'} (counts for whoever drives it today)`;
}

export function lastHeardText(tracker: Tracker): string {
  return tracker.lastSeenAt ? `Last report ${new Date(tracker.lastSeenAt).toLocaleString()}` : 'No report yet';
}

/** The drivers and trucks a tracker may be added for, as chip choices ("d:" a driver, "v:" a truck). */
export function trackerOwnerChoices(company: Company): { value: string; label: string }[] {
  return [
    ...listOf(company.drivers).map((driver) => ({ value: `d:${driver.id}`, label: `👤 ${driver.name}` })),
    ...listOf(company.vehicles)
      .filter((vehicle) => vehicle.kind === 'truck')
      .map((vehicle) => ({ value: `v:${vehicle.id}`, label: `🚛 ${vehicle.unit}` })),
  ];
}

export function ownerOfChoice(choice: string): { driverId: string } | { vehicleId: string } {
  return choice.startsWith('d:') ? { driverId: choice.slice(2) } : { vehicleId: choice.slice(2) };
}
