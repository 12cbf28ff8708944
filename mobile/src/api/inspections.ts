import type { InspectionItemRecord, InspectionRecord, RepairRecord, VehicleRecord } from '@ferrolane/contract';

import type { Id } from '../app/records';
import { endpoint } from './routes';

/** One checklist answer: a defect (ok false) needs a note; `vehicleId` puts it on the trailer. */
export interface InspectionAnswer {
  itemId: string;
  ok: boolean;
  note?: string;
  photos?: string[];
  affectsSafety?: boolean;
  vehicleId?: string;
}

export interface InspectionReport {
  /** Made on the phone, so the outbox can send it again. */
  id: string;
  vehicleId: string;
  trailerId: string | null;
  kind: InspectionRecord['kind'];
  odometer: number | null;
  lat: number | null;
  lng: number | null;
  /** The phone's clock when the driver signed. */
  at: string;
  items: InspectionAnswer[];
  signature: { name: string; image: string };
  acknowledgedRepairIds: string[];
}

export const inspectionsApi = {
  items: (companyId: Id) => endpoint('inspectionItems.list').send<InspectionItemRecord[]>({ companyId }),

  /** The whole checklist in its new order: built-in items by id, the company's own by id or new by name. */
  saveItems: (companyId: Id, items: Array<{ id?: string; name: string }>) =>
    endpoint('inspectionItems.replace').send<InspectionItemRecord[]>({ companyId }, { body: items }),

  list: (companyId: Id, filter: { vehicleId?: string; driverId?: string } = {}) => {
    const query = new URLSearchParams(
      Object.entries(filter).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    ).toString();
    return endpoint('inspections.list').send<InspectionRecord[]>({ companyId }, { query: query ? `?${query}` : '' });
  },

  file: (companyId: Id, report: InspectionReport) =>
    endpoint('inspections.create').send<InspectionRecord>({ companyId }, { body: report }),

  remove: (companyId: Id, inspectionId: string) =>
    endpoint('inspections.remove').send<unknown>({ companyId, inspectionId }),

  /** The dispatcher certifies the repair of a vehicle's defects. */
  certifyRepair: (companyId: Id, vehicleId: Id, repair: { defectIds: string[]; note: string; photos?: string[] }) =>
    endpoint('vehicles.certifyRepair').send<{ repair: RepairRecord; vehicle: VehicleRecord }>(
      { companyId, vehicleId },
      { body: repair },
    ),
};
