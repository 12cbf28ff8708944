import { appConfig } from '../config';
import { messageOf } from '../format/errorText';
import { ApiError, errorText, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from './errors';
import { getAuthToken } from './token';

// The fetch core: every request of the app, whatever it carries, goes out through `exchange`, which
// keeps the one failure policy. A request gives up after its time ("Request timed out"); one that
// reaches no server says so in words for people; a 401 to a token is reported to the store; a 410
// that says the account is deleted signs out; and each failure is logged once, without the query.

export const REQUEST_TIMEOUT_MS = 30_000;

const ACCOUNT_REMOVED_MESSAGE = 'Your account has been removed. Please contact your administrator.';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export type AccountDeletedCallback = (message: string) => void;

/** The server refused a token with 401; `token` is the one that request carried. */
export type SessionRefusedCallback = (token: string) => void;

let apiUrl: string = appConfig.apiBaseUrl;
let onAccountDeleted: AccountDeletedCallback | null = null;
let onSessionRefused: SessionRefusedCallback | null = null;

export function setApiUrl(url: string): void {
  apiUrl = url;
}

export function getApiUrl(): string {
  return apiUrl;
}

export function setOnAccountDeleted(callback: AccountDeletedCallback | null | undefined): void {
  onAccountDeleted = callback ?? null;
}

export function setOnSessionRefused(callback: SessionRefusedCallback | null | undefined): void {
  onSessionRefused = callback ?? null;
}

/** Every kind of request reports a 401 to a token it carried; the store decides what it means. */
export function reportRefusedToken(status: number, token: string | null): void {
  if (status !== 401 || !token || !onSessionRefused) return;
  try {
    onSessionRefused(token);
  } catch {
    // The sign-out must not hide the error from the caller.
  }
}

/** Encodes one identifier or code for use as a path segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function authorizationHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

// Paths are logged without their query, which may carry a code.
function loggedPath(path: string): string {
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

/** What a transport brings back: the status and the body as text (a file's body as bytes). */
export interface RawAnswer {
  status: number;
  text: string;
  tag?: string | null;
  bytes?: Uint8Array;
  contentType?: string;
}

export interface Exchange {
  /** The method named in the failure log ("UPLOAD" for a multipart upload). */
  method: string;
  /** The path under the base URL; `baseUrl` replaces the current one (a typed address being checked). */
  path: string;
  /** What the failure log names instead of `path` (a path whose segment is a secret, such as a join code). */
  loggedAs?: string;
  baseUrl?: string;
  /** Sent as `Authorization`; a 401 is reported against it. */
  token: string | null;
  timeoutMs: number;
  /**
   * True: `timeoutMs` counts from the last time bytes moved (each call of `send`'s `moved`), not from the
   * start, so a long upload that keeps moving is never cut off while a dead one is.
   */
  stallTimeout?: boolean;
  /** Sends the request to `url` and reads the answer whole; the signal aborts it at the time limit. */
  send: (url: string, signal: AbortSignal, moved: () => void) => Promise<RawAnswer>;
}

/** The parsed JSON of a body, or `undefined` when it is not JSON. */
export function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function isDeletedAccount(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { deleted?: unknown }).deleted === true;
}

function refuseDeletedAccount(reply: unknown, status: number): never {
  const serverText = errorText(reply);
  const callback = onAccountDeleted;
  if (callback) {
    try {
      callback(serverText ?? ACCOUNT_REMOVED_MESSAGE);
    } catch {
      // The sign-out must not hide the error from the caller.
    }
  }
  throw new ApiError(serverText ?? 'Account deleted', { code: 'ACCOUNT_DELETED', status });
}

/**
 * Sends one request under the failure policy, then lets `interpret` turn the answer into the
 * caller's value (or a refusal). Whatever fails, in the sending or in `interpret`, is logged once
 * and rethrown.
 */
export async function exchange<T>(request: Exchange, interpret: (answer: RawAnswer) => T): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const giveUp = () => {
    timedOut = true;
    controller.abort();
  };
  let timer = setTimeout(giveUp, request.timeoutMs);
  const moved = () => {
    if (!request.stallTimeout || timedOut) return;
    clearTimeout(timer);
    timer = setTimeout(giveUp, request.timeoutMs);
  };
  try {
    let answer: RawAnswer;
    try {
      answer = await request.send(`${request.baseUrl ?? apiUrl}${request.path}`, controller.signal, moved);
    } catch (error) {
      if (timedOut) throw new ApiError(TIMEOUT_MESSAGE);
      // A failure the transport named itself (a file it could not read) stays; anything else never
      // reached a server.
      if (error instanceof ApiError) throw error;
      throw new ApiError(UNREACHABLE_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
    reportRefusedToken(answer.status, request.token);
    if (answer.status === 410) {
      const reply = parsedJson(answer.text);
      if (isDeletedAccount(reply)) refuseDeletedAccount(reply, answer.status);
    }
    return interpret(answer);
  } catch (error) {
    console.error(`API ${request.method} ${loggedPath(request.loggedAs ?? request.path)} failed:`, messageOf(error));
    throw error;
  }
}

/** A fetch that reads the answer whole as text, with its entity tag. */
export function fetchText(init: RequestInit): Exchange['send'] {
  return async (url, signal) => {
    const response = await fetch(url, { ...init, signal });
    return { status: response.status, text: await response.text(), tag: response.headers.get('ETag') };
  };
}

export interface ApiFetchOptions {
  method?: HttpMethod;
  /** A JSON text. */
  body?: string;
  /** Sent instead of the current token (logout names the token it ends, as it is being cleared). */
  token?: string | null;
  /** Gives up sooner than REQUEST_TIMEOUT_MS (work that must not hold on, such as a background report). */
  timeoutMs?: number;
  /** Asks another server than the current one (a typed address being checked). */
  baseUrl?: string;
  /** Named in the failure log instead of the path. */
  loggedAs?: string;
}

/** The answer to a GET that names the entity tag the caller holds. */
export type TaggedAnswer<T> =
  { notModified: true; tag: string | null } | { notModified: false; reply: T; tag: string | null };

function sendJson<T>(
  path: string,
  options: ApiFetchOptions & { headers?: Record<string, string> },
): Promise<TaggedAnswer<T>> {
  const method = options.method ?? 'GET';
  const token = options.token === undefined ? getAuthToken() : options.token;
  const headers = { 'Content-Type': 'application/json', ...authorizationHeaders(token), ...options.headers };
  const send = fetchText({ method, headers, body: options.body });
  return exchange(
    {
      method,
      path,
      loggedAs: options.loggedAs,
      baseUrl: options.baseUrl,
      token,
      timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
      send,
    },
    ({ status, text, tag = null }): TaggedAnswer<T> => {
      if (status === 304 && options.headers?.['If-None-Match']) return { notModified: true, tag };
      const ok = status >= 200 && status < 300;
      const reply = parsedJson(text);
      if (reply === undefined)
        throw new ApiError(ok ? 'Invalid JSON response from server' : `HTTP ${status}`, { status });
      if (ok) return { notModified: false, reply: reply as T, tag };
      // An unverified login is an answer, not a failure: the caller reads needsVerification.
      if (status === 403 && (reply as { needsVerification?: unknown }).needsVerification === true)
        return { notModified: false, reply: reply as T, tag };
      throw new ApiError(errorText(reply) ?? `HTTP ${status}`, { status, reply });
    },
  );
}

/**
 * A JSON request. Resolves to the parsed reply; a refusal fails with the server's `error` text and
 * carries its status and reply (`ApiError`).
 */
export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const answer = await sendJson<T>(path, options);
  if (answer.notModified) throw new ApiError('HTTP 304', { status: 304 });
  return answer.reply;
}

/**
 * A GET sent with `If-None-Match` when `tag` is given: a 304 resolves as not modified instead of
 * failing, and every answer brings the server's `ETag`. Failures are those of `apiFetch`.
 */
export function apiFetchTagged<T = unknown>(path: string, tag?: string): Promise<TaggedAnswer<T>> {
  return sendJson<T>(path, tag ? { headers: { 'If-None-Match': tag } } : {});
}

/** A file the server sends (a PDF), read whole, with the type it declared. */
export interface FetchedFile {
  bytes: Uint8Array;
  contentType: string;
}

/**
 * A GET whose answer is a file rather than JSON. The token goes in the Authorization header, never
 * into the address, so it is not written into logs or the browser's history. A refusal fails with
 * the server's error text, as a JSON request's would.
 */
export function apiFetchFile(path: string): Promise<FetchedFile> {
  const token = getAuthToken();
  const send: Exchange['send'] = async (url, signal) => {
    const response = await fetch(url, { headers: authorizationHeaders(token), signal });
    if (!response.ok) return { status: response.status, text: await response.text().catch(() => '') };
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, text: '', bytes, contentType: response.headers.get('content-type') ?? '' };
  };
  return exchange({ method: 'GET', path, token, timeoutMs: REQUEST_TIMEOUT_MS, send }, (answer) => {
    if (answer.bytes) return { bytes: answer.bytes, contentType: answer.contentType ?? '' };
    const parsed = parsedJson(answer.text) ?? null;
    throw new ApiError(errorText(parsed) ?? `HTTP ${answer.status}`, { status: answer.status, reply: parsed });
  });
}

/** What a receipt field holds while its upload is still to come (or never arrived): no file yet. */
export const PENDING_MEDIA = 'pending';

/**
 * A server-relative media path becomes an address under the current base URL; absolute
 * addresses are used unchanged. Local addresses of media kept on the phone (sent while offline)
 * are used unchanged too: prefixing them with the server address would only break them.
 */
export function resolveMediaUrl(value: string | null | undefined): string | null {
  if (!value || value === PENDING_MEDIA) return null;
  if (value.startsWith('http')) return value;
  if (/^(file|content|blob|data|ph|assets-library):/i.test(value)) return value;
  return `${apiUrl}${value}`;
}

/** The width of the thumbnail the server keeps of every picture it was sent. */
const THUMBNAIL_WIDTH = 320;

/**
 * The address of a picture shown small (a tile of a list): the server's thumbnail for a file it
 * handed out, any other address as `resolveMediaUrl` gives it. A tap still opens the full picture.
 */
export function resolveThumbnailUrl(value: string | null | undefined): string | null {
  const url = resolveMediaUrl(value);
  return url !== null && value?.startsWith('/uploads/') ? `${url}?w=${THUMBNAIL_WIDTH}` : url;
}
