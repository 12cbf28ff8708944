import type { Id } from '../app/records';
import { apiFetch, pathSegment as seg } from './client';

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
}

export interface DeliveryReportReply {
  report?: DeliveryReportRow[];
}

export const reportsApi = {
  deliveries: (companyId: Id) => apiFetch<DeliveryReportReply>(`/api/company/${seg(companyId)}/reports/deliveries`),
};
