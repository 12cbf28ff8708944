// The load sheet's form, for a new load and for an edit: every field as typed, and the checks and
// the body it turns into. Windows are typed in the company's time zone.

import type { LoadFields } from '../../../api';
import {
  EQUIPMENT_TYPES,
  parseWholeMiles,
  type EquipmentType,
  type Id,
  type Load,
  type LoadStop,
  type StopKind,
} from '../../../app/records';
import { parseZonedInput, zonedInputText } from '../../../format/zonedTimes';
import { stopsOf } from '../../loads/loadStops';

export interface StopDraft {
  /** The stop's id on the server; new stops get one made here. */
  id: string;
  kind: StopKind;
  name: string;
  address: string;
  lat: string;
  lng: string;
  windowStart: string;
  windowEnd: string;
  notes: string;
}

export interface LoadDraft {
  cargo: string;
  customer: string;
  rate: string;
  reference: string;
  weight: string;
  equipment: string;
  miles: string;
  contact: string;
  notes: string;
  truckId: Id | null;
  trailerId: Id | null;
  stops: StopDraft[];
}

let stopCounter = 0;
export function newStopId(now: number = Date.now()): string {
  stopCounter += 1;
  return `S-${now.toString(36).toUpperCase()}-${stopCounter}`;
}

export function emptyStop(kind: StopKind): StopDraft {
  return { id: newStopId(), kind, name: '', address: '', lat: '', lng: '', windowStart: '', windowEnd: '', notes: '' };
}

export function emptyDraft(): LoadDraft {
  return {
    cargo: '',
    customer: '',
    rate: '',
    reference: '',
    weight: '',
    equipment: '',
    miles: '',
    contact: '',
    notes: '',
    truckId: null,
    trailerId: null,
    stops: [emptyStop('pickup'), emptyStop('delivery')],
  };
}

const numberText = (value: number | null | undefined) =>
  typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

function stopDraftOf(stop: LoadStop, zone: string): StopDraft {
  return {
    id: stop.id,
    kind: stop.kind,
    name: stop.name,
    address: stop.address === 'TBD' ? '' : stop.address,
    lat: numberText(stop.lat),
    lng: numberText(stop.lng),
    windowStart: zonedInputText(stop.windowStart, zone),
    windowEnd: zonedInputText(stop.windowEnd, zone),
    notes: stop.notes,
  };
}

/** The form showing a load as it is, for an edit. */
export function draftOf(load: Load, zone: string): LoadDraft {
  return {
    cargo: load.cargo,
    customer: load.customer ?? '',
    rate: numberText(load.rate),
    reference: load.reference ?? '',
    weight: numberText(load.weight),
    equipment: load.equipment ?? '',
    miles: load.miles > 0 ? String(load.miles) : '',
    contact: load.contact,
    notes: load.notes ?? '',
    truckId: load.truckId ?? null,
    trailerId: load.trailerId ?? null,
    stops: stopsOf(load).map((stop) => stopDraftOf(stop, zone)),
  };
}

/** The longest text the server takes in each field, so a field stops where the server would refuse. */
export const LOAD_TEXT_LIMITS = {
  cargo: 500,
  address: 500,
  name: 200,
  miles: 7,
  contact: 300,
  customer: 200,
  reference: 100,
  notes: 2000,
  money: 12,
} as const;

export function canSubmitDraft(draft: LoadDraft): boolean {
  return draft.cargo.trim() !== '';
}

function equipmentOf(text: string): EquipmentType | '' {
  return (EQUIPMENT_TYPES as readonly string[]).includes(text) ? (text as EquipmentType) : '';
}

export type DraftCheck = { ok: true; body: LoadFields } | { ok: false; error: string };

function optionalNumber(text: string): number | null | undefined {
  const trimmed = text.trim().replace(/^\$/, '').replace(/,/g, '');
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

function coordinate(text: string, limit: number): number | null | undefined {
  if (text.trim() === '') return null;
  const value = Number(text.trim());
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

function checkStop(stop: StopDraft, position: number, zone: string): LoadStop | string {
  const lat = coordinate(stop.lat, 90);
  const lng = coordinate(stop.lng, 180);
  if (lat === undefined || lng === undefined || (lat === null) !== (lng === null))
    return `Stop ${position}: latitude (−90 to 90) and longitude (−180 to 180) go together, as numbers`;
  const windowStart = parseZonedInput(stop.windowStart, zone);
  const windowEnd = parseZonedInput(stop.windowEnd, zone);
  if (windowStart === undefined || windowEnd === undefined)
    return `Stop ${position}: write the window as YYYY-MM-DD HH:MM`;
  if (windowStart !== null && windowEnd !== null && windowEnd < windowStart)
    return `Stop ${position}: the window ends before it starts`;
  return {
    id: stop.id,
    kind: stop.kind,
    name: stop.name.trim(),
    address: stop.address.trim(),
    lat,
    lng,
    windowStart,
    windowEnd,
    notes: stop.notes.trim(),
  };
}

/**
 * The body of a creation or an edit, or the first thing wrong with the form. `pickup` and `delivery`
 * are the first pickup's and the last delivery's address, for the reports and older apps.
 */
export function checkDraft(draft: LoadDraft, zone: string): DraftCheck {
  if (!canSubmitDraft(draft)) return { ok: false, error: 'Cargo is required' };
  const stops: LoadStop[] = [];
  for (const [index, stop] of draft.stops.entries()) {
    const checked = checkStop(stop, index + 1, zone);
    if (typeof checked === 'string') return { ok: false, error: checked };
    stops.push(checked);
  }
  const firstPickup = stops.find((stop) => stop.kind === 'pickup');
  const lastDelivery = [...stops].reverse().find((stop) => stop.kind === 'delivery');
  if (!firstPickup || !lastDelivery) return { ok: false, error: 'A load needs at least one pickup and one delivery' };
  const rate = optionalNumber(draft.rate);
  if (rate === undefined) return { ok: false, error: 'Rate must be an amount in dollars, like 1850 or 1850.50' };
  const weight = optionalNumber(draft.weight);
  if (weight === undefined) return { ok: false, error: 'Weight must be a number of pounds' };
  return {
    ok: true,
    body: {
      cargo: draft.cargo,
      pickup: firstPickup.address || 'TBD',
      delivery: lastDelivery.address || 'TBD',
      miles: parseWholeMiles(draft.miles),
      contact: draft.contact,
      customer: draft.customer.trim(),
      rate,
      reference: draft.reference.trim(),
      weight,
      equipment: equipmentOf(draft.equipment),
      notes: draft.notes,
      truckId: draft.truckId,
      trailerId: draft.trailerId,
      stops,
    },
  };
}

/** The fields a load In Transit may still change: its stops and its notes. */
export function inTransitChanges(body: LoadFields): Pick<LoadFields, 'stops' | 'notes' | 'pickup' | 'delivery'> {
  return { stops: body.stops, notes: body.notes, pickup: body.pickup, delivery: body.delivery };
}

/** Moves the stop at `index` one place up (-1) or down (+1). */
export function movedStops(stops: StopDraft[], index: number, step: -1 | 1): StopDraft[] {
  const target = index + step;
  if (target < 0 || target >= stops.length) return stops;
  const next = [...stops];
  [next[index], next[target]] = [next[target], next[index]];
  return next;
}
