export { isKnownId, isSameId } from '../ids';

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
