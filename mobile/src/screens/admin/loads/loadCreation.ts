// The create-load form and the body it turns into.

import type { NewLoad } from '../../../api';
import { parseWholeMiles } from '../../../app/records';

/** The five texts of the create sheet, each exactly as typed. */
export interface LoadForm {
  cargo: string;
  pickup: string;
  delivery: string;
  miles: string;
  contact: string;
}

export const EMPTY_LOAD_FORM: LoadForm = { cargo: '', pickup: '', delivery: '', miles: '', contact: '' };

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
    contact: form.contact,
  };
}
