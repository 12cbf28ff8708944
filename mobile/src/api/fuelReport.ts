import type { Id } from '../app/records';
import { endpoint } from './routes';

export type FuelReportPeriod = 'today' | 'day' | 'week' | 'month' | 'quarter' | 'year' | 'custom';

export interface FuelReportParams {
  period: FuelReportPeriod;
  /** "YYYY-MM-DD"; sent only for "day" and "custom". */
  startDate?: string | null;
  endDate?: string | null;
  /** One chosen driver; leave out for all drivers. */
  driverId?: Id | null;
}

export interface FuelReportReply {
  period?: { start?: string; end?: string };
  summary?: { totalEntries?: number; totalAmount?: number; totalGallons?: number; avgPricePerGallon?: number };
  driverStats?: Array<{
    driverName?: string;
    totalMiles?: number;
    totalFuel?: number;
    fillUps?: number;
    avgMPG?: number;
  }>;
  monthlyTrend?: Array<{ month?: string; totalAmount?: number; totalGallons?: number; entries?: number }>;
}

// application/x-www-form-urlencoded: what encodeURIComponent leaves alone but a form encodes,
// and blanks as "+".
function formEncode(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function fuelReportQuery(params: FuelReportParams): string {
  const pairs: Array<[string, string]> = [];
  if (params.period === 'day' || params.period === 'custom') {
    if (params.startDate) pairs.push(['startDate', params.startDate]);
    if (params.endDate) pairs.push(['endDate', params.endDate]);
  }
  pairs.push(['period', params.period]);
  if (params.driverId !== undefined && params.driverId !== null && params.driverId !== '') {
    pairs.push(['driverId', String(params.driverId)]);
  }
  return pairs.map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`).join('&');
}

export const fuelReportApi = {
  get: (companyId: Id, params: FuelReportParams) =>
    endpoint('reports.fuel').send<FuelReportReply>({ companyId }, { query: `?${fuelReportQuery(params)}` }),
};
