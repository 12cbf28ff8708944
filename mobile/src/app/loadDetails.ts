import type { LOAD_TEXT_DETAILS } from '@ferrolane/contract';

// How the app names and draws each of a load's free-text details (the contract's LOAD_TEXT_DETAILS:
// texts the dispatcher types beside the cargo and the places). The create sheet offers one field per
// entry, and the load cards and both detail screens show the ones a load has, in this order. The
// compiler holds this table to the contract's list: a detail added there needs its entry here, with
// the same longest length.

type DetailLimits = typeof LOAD_TEXT_DETAILS;
export type LoadDetailName = keyof DetailLimits;

export interface LoadDetailText<Max extends number = number> {
  /** The create sheet's field label. */
  label: string;
  placeholder: string;
  /** Put before the text on a card's chip. */
  mark: string;
  /** Names the text on the detail screens: "{mark} {caption}: {text}". */
  caption: string;
  /** The longest text the server takes. */
  maxLength: Max;
}

export const LOAD_DETAIL_TEXTS: { readonly [K in LoadDetailName]: LoadDetailText<DetailLimits[K]> } = {
  contact: {
    label: '📞 Contact / Phone',
    placeholder: 'Name or phone number',
    mark: '📞',
    caption: 'Contact',
    maxLength: 300,
  },
  reference: {
    label: 'Reference / PO #',
    placeholder: 'e.g. PO-48213',
    mark: '🧾',
    caption: 'Reference / PO #',
    maxLength: 100,
  },
};

export const LOAD_DETAIL_NAMES = Object.keys(LOAD_DETAIL_TEXTS) as LoadDetailName[];

/** A load's details as texts (any missing one is ''). */
export type LoadDetailValues = { [K in LoadDetailName]: string };

export interface ShownLoadDetail extends LoadDetailText {
  name: LoadDetailName;
  text: string;
}

/** The details a load has (not empty), in the table's order. */
export function shownLoadDetails(load: Partial<Record<LoadDetailName, string | null>>): ShownLoadDetail[] {
  return LOAD_DETAIL_NAMES.flatMap((name) => {
    const text = load[name];
    return typeof text === 'string' && text !== '' ? [{ ...LOAD_DETAIL_TEXTS[name], name, text }] : [];
  });
}

/** The details of a create body: each as typed, the missing ones ''. */
export function loadDetailValues(values: Partial<Record<LoadDetailName, string>>): LoadDetailValues {
  return Object.fromEntries(LOAD_DETAIL_NAMES.map((name) => [name, values[name] ?? ''])) as LoadDetailValues;
}
