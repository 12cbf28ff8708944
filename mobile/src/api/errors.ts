// What every failed request rejects with, whichever way it was sent.

export const TIMEOUT_MESSAGE = 'Request timed out';
/** What a request that reached no server says, in place of the platform's own words ("Failed to fetch"). */
export const UNREACHABLE_MESSAGE = 'Cannot reach server — check your connection';

export type ApiErrorCode = 'ACCOUNT_DELETED';

export class ApiError extends Error {
  readonly code?: ApiErrorCode;
  /** The HTTP status when the server answered. */
  readonly status?: number;
  /** The parsed JSON answer of a refusal, for callers that read more than its `error` text. */
  readonly reply?: unknown;

  constructor(message: string, options: { code?: ApiErrorCode; status?: number; reply?: unknown } = {}) {
    super(message);
    this.name = 'ApiError';
    this.code = options.code;
    this.status = options.status;
    this.reply = options.reply;
  }
}

/**
 * True when the server was not heard at all: a network failure or a request that timed out. Any
 * answer with a status, even a refusal or a broken body, came from a reachable server.
 */
export function isUnreachable(error: unknown): boolean {
  return !(error instanceof ApiError && error.status !== undefined);
}

/** A refusal of the server with this status (its reply is in `error.reply`). */
export function isRefusal(error: unknown, status?: number): error is ApiError & { status: number } {
  return (
    error instanceof ApiError &&
    error.status !== undefined &&
    error.status >= 300 &&
    (status === undefined || error.status === status)
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The `error` text of a JSON reply, when it has a non-empty one. */
export function errorText(reply: unknown): string | undefined {
  return isRecord(reply) && typeof reply.error === 'string' && reply.error !== '' ? reply.error : undefined;
}
