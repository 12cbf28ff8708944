// The create-load form and the body it turns into.

import type { NewLoad } from '../../../api';
import {
  LOAD_DETAIL_NAMES,
  LOAD_DETAIL_TEXTS,
  loadDetailValues,
  type LoadDetailName,
  type LoadDetailValues,
} from '../../../app/loadDetails';
import { parseWholeMiles } from '../../../app/records';

/** The texts of the create sheet, each exactly as typed: the cargo, the places, the miles and the load's details. */
export type LoadForm = {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: string;
} & Partial<LoadDetailValues>;

export const EMPTY_LOAD_FORM: LoadForm = { cargo: '', pickup: '', delivery: '', miles: '', ...loadDetailValues({}) };

/**
 * The longest text the server takes in each field (its load schema), so a field stops where the
 * server would refuse instead of taking what it cannot send. Miles go up to 1,000,000: seven digits.
 */
export const LOAD_FIELD_LIMITS: Readonly<Record<keyof LoadForm, number>> = {
  cargo: 500,
  pickup: 500,
  delivery: 500,
  miles: 7,
  ...(Object.fromEntries(LOAD_DETAIL_NAMES.map((name) => [name, LOAD_DETAIL_TEXTS[name].maxLength])) as Record<
    LoadDetailName,
    number
  >),
};

/** A creation needs a cargo that is more than blanks. */
export function canCreateLoad(form: LoadForm): boolean {
  return form.cargo.trim() !== '';
}

/** The creation values: texts as typed (blanks kept), empty places as "TBD", whole miles. */
export function newLoadBody(form: LoadForm): NewLoad {
  return {
    cargo: form.cargo,
    pickup: form.pickup || 'TBD',
    delivery: form.delivery || 'TBD',
    miles: parseWholeMiles(form.miles),
    ...loadDetailValues(form),
  };
}
