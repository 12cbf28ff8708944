// The create-load form and what it turns into: the body sent to the server, or
// the load built on the phone while the server cannot be reached.

import { makeOfflineLoadId, parseWholeMiles, type Load } from '../../app/records';

/** The five texts of the create sheet, each exactly as typed. */
export interface LoadForm {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: string;
  contact: string;
}

export const EMPTY_LOAD_FORM: LoadForm = { cargo: '', pickup: '', delivery: '', miles: '', contact: '' };

export interface NewLoadBody {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: number;
  contact: string;
}

/** A creation needs a cargo that is more than blanks. */
export function canCreateLoad(form: LoadForm): boolean {
  return form.cargo.trim() !== '';
}

/** The creation values: texts as typed (blanks kept), empty places as "TBD", whole miles. */
export function newLoadBody(form: LoadForm): NewLoadBody {
  return {
    cargo: form.cargo,
    pickup: form.pickup || 'TBD',
    delivery: form.delivery || 'TBD',
    miles: parseWholeMiles(form.miles),
    contact: form.contact,
  };
}

/** A load made on the phone while offline; it has no time stamp, so it passes every period. */
export function offlineLoad(body: NewLoadBody, now: number): Load {
  return { id: makeOfflineLoadId(now), ...body, status: 'Open', eta: '—', driverId: null };
}

/** The record with a new load in front of whatever list it holds now. */
export function withNewLoadFirst<R extends { loads?: Load[] | null }>(record: R, load: Load): R {
  return { ...record, loads: [load, ...(record.loads ?? [])] };
}
