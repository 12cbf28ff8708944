import { z } from 'zod';
import { shortText } from './primitives.ts';

/**
 * A load's free-text details beside its cargo, places and times, with the longest text each takes.
 * Each is named alike on the wire and in the database, sent trimmed in every load record ('' when
 * never given), taken on create and on the dispatcher's edit. A new text detail is one entry here
 * and a migration adding its column (text, not null, default '').
 */
export const LOAD_TEXT_DETAILS = {
  contact: 300,
  /** The customer or broker who pays for the load. */
  customer: 200,
  /** For the driver. */
  notes: 4000,
  /** The shipper's reference or purchase-order number. */
  reference: 100,
} as const;
export type LoadTextDetail = keyof typeof LOAD_TEXT_DETAILS;
export const LOAD_TEXT_DETAIL_NAMES = Object.keys(LOAD_TEXT_DETAILS) as LoadTextDetail[];

function shapeOf<T extends z.ZodType>(field: (max: number) => T): { [K in LoadTextDetail]: T } {
  return Object.fromEntries(LOAD_TEXT_DETAIL_NAMES.map((name) => [name, field(LOAD_TEXT_DETAILS[name])])) as {
    [K in LoadTextDetail]: T;
  };
}

/** The details as a load record carries them. */
export const loadTextDetailsRecord = shapeOf(() => z.string());
/** The details as a create or an edit may send them. */
export const loadTextDetailsBody = shapeOf((max) => shortText(max).optional());
