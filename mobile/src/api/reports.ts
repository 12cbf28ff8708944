import type { Id } from '../app/records';
import { endpoint } from './routes';

export interface DeliveryReportRow {
  id: Id;
  driverId?: Id | null;
  driverName?: string;
  cargo?: string;
  pickup?: string;
  delivery?: string;
  miles?: number;
  actual_km?: number | null;
  acceptedAt?: string | null;
  completedAt?: string | null;
  deliveredAt?: string | null;
  /** Milliseconds. */
  totalTransitMs?: number | null;
  totalTransitFormatted?: string | null;
  customer?: string;
  rate?: number | null;
  weight?: number | null;
  equipment?: string | null;
  truckUnit?: string | null;
  trailerUnit?: string | null;
  /** How many stops the load had. */
  stops?: number;
  /** Minutes of detention over the load's stops; null when none was measured. */
  detentionMinutes?: number | null;
}

export interface DeliveryReportReply {
  report?: DeliveryReportRow[];
  /** The server answers at most 1,000 rows a page, newest first; `hasMore` says another page follows. */
  page?: number;
  hasMore?: boolean;
}

export const reportsApi = {
  deliveries: (companyId: Id, page = 1) =>
    endpoint('reports.deliveries').send<DeliveryReportReply>(
      { companyId },
      { query: page > 1 ? `?page=${String(Math.trunc(page))}` : '' },
    ),
};
