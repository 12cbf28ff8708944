import { findById, listOf, type Company, type Id } from '../../../app/records';
import { firstAppointment, stopsOf } from '../../loads/loadStops';
import { csvLines, type CsvValue } from '../../../format/csv';
import { isEmailAddress } from '../../../format/emailAddress';
import type { ProfileForm } from '../../../app/store/actions';

// The More menu's texts that do not draw: the profile form and its checks, the data export.

/** The profile form as the record holds it now: filled afresh whenever the dialog opens. */
export function profileFormOf(company: Company): ProfileForm {
  return {
    name: company.name ?? '',
    dot: company.dot ?? '',
    fleetSize: company.fleetSize ?? '',
    adminName: company.admin?.name ?? '',
    adminEmail: company.admin?.email ?? '',
    adminPhone: company.admin?.phone ?? '',
  };
}

export const PROFILE_REQUIRED_TEXT = 'Company name and a valid email are required';
export const PASSWORD_FOR_EMAIL_TEXT = 'Enter your current password to change the sign-in email';

/** Whether the typed address is another sign-in address than the current one. */
export function isNewSignInEmail(typed: string, current: string): boolean {
  return typed.trim().toLowerCase() !== current.trim().toLowerCase();
}

/** The first reason the form cannot be saved, or null. */
export function profileFailure(form: ProfileForm, currentEmail: string, password: string): string | null {
  if (form.name.trim() === '' || !isEmailAddress(form.adminEmail)) return PROFILE_REQUIRED_TEXT;
  if (isNewSignInEmail(form.adminEmail, currentEmail) && password === '') return PASSWORD_FOR_EMAIL_TEXT;
  return null;
}

/** The form as it is sent: texts trimmed (the server trims too), the fleet size as it was. */
export function trimmedProfile(form: ProfileForm): ProfileForm {
  return {
    name: form.name.trim(),
    dot: form.dot.trim(),
    fleetSize: form.fleetSize,
    adminName: form.adminName.trim(),
    adminEmail: form.adminEmail.trim(),
    adminPhone: form.adminPhone.trim(),
  };
}

export function pendingExpenseCount(company: Company): number {
  return listOf(company.expenses).filter((expense) => expense.status === 'Pending').length;
}

function unitOf(company: Company, vehicleId: Id | null | undefined): string {
  return vehicleId != null ? (findById(company.vehicles, vehicleId)?.unit ?? String(vehicleId)) : '';
}

/** The loads and expenses of the record as CSV, each line ended by a line feed. Times are ISO (UTC). */
export function companyExportText(company: Company): string {
  const lines: CsvValue[][] = [
    ['Ferrolane Data Export'],
    [],
    ['LOADS'],
    [
      'ID',
      'Cargo',
      'Pickup',
      'Delivery',
      'Status',
      'Miles',
      'Customer',
      'Reference',
      'Rate',
      'Weight (lb)',
      'Equipment',
      'Truck',
      'Trailer',
      'Stops',
      'First Appointment',
      'Accepted At',
      'Delivered At',
      'Cancelled At',
      'Cancel Reason',
      'Notes',
    ],
    ...listOf(company.loads).map((load): CsvValue[] => [
      String(load.id),
      load.cargo,
      load.pickup,
      load.delivery,
      load.status,
      load.miles,
      load.customer ?? '',
      load.reference ?? '',
      load.rate ?? '',
      load.weight ?? '',
      load.equipment ?? '',
      unitOf(company, load.truckId),
      unitOf(company, load.trailerId),
      stopsOf(load).length,
      firstAppointment(load) ?? '',
      load.acceptedAt ?? '',
      load.completedAt ?? '',
      load.cancelledAt ?? '',
      load.cancelReason ?? '',
      load.notes ?? '',
    ]),
    [],
    ['EXPENSES'],
    ['ID', 'Driver', 'Category', 'Amount', 'Status'],
    ...listOf(company.expenses).map((expense): CsvValue[] => [
      String(expense.id),
      expense.driverName,
      expense.category,
      expense.amount,
      expense.status,
    ]),
  ];
  return `${csvLines(lines)}\n`;
}

export function exportToast(company: Company): string {
  return `Data exported (${listOf(company.loads).length} loads, ${listOf(company.expenses).length} expenses)`;
}
