import type { Id } from './records';

// Ids as the server writes them: a number in one reply, text in another.

/** An identifier the server could have given (none, undefined and empty text are not). */
export function isKnownId(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '';
}

/** The same record's id, whether the server wrote it as a number or as text (none is never the same). */
export function isSameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return isKnownId(a) && isKnownId(b) && String(a) === String(b);
}
