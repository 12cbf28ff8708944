import { ApiError, messageOf } from '../../../api';

// Which failures end an entry and which keep it for the next try.

export type FailureKind = 'refused' | 'retry' | 'signedOut';

/** 408 and 429 ask the phone to come back later; a 401 ends the session, not the write. */
const RETRIED_STATUSES = new Set([408, 429]);

export function failureKind(error: unknown): FailureKind {
  const status = error instanceof ApiError ? error.status : undefined;
  if (error instanceof ApiError && error.code === 'ACCOUNT_DELETED') return 'signedOut';
  if (status === undefined || status < 400 || status >= 500 || RETRIED_STATUSES.has(status)) return 'retry';
  if (status === 401) return 'signedOut';
  return 'refused';
}

/** The text shown for a refusal: the server's own words, without the upload's status prefix. */
export function refusalText(error: unknown): string {
  const text = messageOf(error);
  const upload = /^Upload failed with status \d+: (.*)$/s.exec(text);
  if (!upload) return text;
  try {
    const reply = JSON.parse(upload[1] ?? '') as { error?: unknown };
    return typeof reply.error === 'string' && reply.error !== '' ? reply.error : text;
  } catch {
    return text;
  }
}

/** Waits after the n-th failure in a row: 2 s, 4 s, 8 s … at most a minute. */
export function backoffMs(failures: number): number {
  return Math.min(60_000, 2000 * 2 ** Math.max(0, failures - 1));
}
