import type { Id } from '../records';

/** An identifier the server could have given (none, undefined and empty text are not). */
export function isKnownId(id: Id | null | undefined): id is Id {
  return id !== null && id !== undefined && id !== '';
}

/** The same record's id, whether the server wrote it as a number or as text (none is never the same). */
export function isSameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  return isKnownId(a) && isKnownId(b) && String(a) === String(b);
}

/** An independent copy of a JSON value, so later changes of the original never reach it. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * Settles with `work`, or fails with `message` when `ms` pass first. The timer is cleared once
 * the work settles, so a finished request leaves nothing armed.
 */
export function raceTimeout<T>(work: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

export function noop(): void {}
