import { appConfig } from '../config';
import { messageOf } from '../format/errorText';
import { getSecretItem, removeSecretItem, setSecretItem } from '../platform/storage';
import { loadUploadFacility, type UploadFacility } from '../platform/upload';

// The one client every server call goes through. It owns the base URL, the bearer token and the
// account-deleted callback, and turns every failure into an Error whose message can be shown.

export const TOKEN_KEY = 'ferrolane_token';
export const REQUEST_TIMEOUT_MS = 30_000;
export const UPLOAD_TIMEOUT_MS = 120_000;
export const TIMEOUT_MESSAGE = 'Request timed out';
/** What a request that reached no server says, in place of the platform's own words ("Failed to fetch"). */
export const UNREACHABLE_MESSAGE = 'Cannot reach server — check your connection';

const ACCOUNT_REMOVED_MESSAGE = 'Your account has been removed. Please contact your administrator.';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

export interface ApiFetchOptions {
  method?: HttpMethod;
  /** A JSON text. */
  body?: string;
  /** Sent instead of the current token (logout names the token it ends, as it is being cleared). */
  token?: string | null;
  /** Gives up sooner than REQUEST_TIMEOUT_MS (work that must not hold on, such as a background report). */
  timeoutMs?: number;
}

/** Extra multipart text fields; missing values (undefined, null) are left out. */
export type UploadFields = Record<string, string | number | boolean | null | undefined>;

export type AccountDeletedCallback = (message: string) => void;

/** The server refused a token with 401; `token` is the one that request carried. */
export type SessionRefusedCallback = (token: string) => void;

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

let apiUrl: string = appConfig.apiBaseUrl;
let authToken: string | null = null;
let onAccountDeleted: AccountDeletedCallback | null = null;
let onSessionRefused: SessionRefusedCallback | null = null;
let uploadFacility: UploadFacility | null = null;

// Writes to the key-value store run one after another, so a quick sign-in then sign-out never
// leaves the older value stored.
let tokenWrites: Promise<void> = Promise.resolve();

export function setApiUrl(url: string): void {
  apiUrl = url;
}

export function getApiUrl(): string {
  return apiUrl;
}

export function getAuthToken(): string | null {
  return authToken;
}

/** Sets the in-memory token and mirrors it in the store; store failures are ignored. */
export function setAuthToken(token: string | null | undefined): void {
  authToken = token ?? null;
  const persist = token ? () => setSecretItem(TOKEN_KEY, token) : () => removeSecretItem(TOKEN_KEY);
  tokenWrites = tokenWrites.then(persist).catch(() => undefined);
}

/** Resolves when every token write started so far has finished (or failed). */
export function flushTokenWrites(): Promise<void> {
  return tokenWrites;
}

/**
 * Reads the stored token at start. A non-empty value becomes the in-memory token; the value read
 * is returned (null when absent). A failing store gives null and leaves the token untouched.
 */
export async function loadStoredToken(): Promise<string | null> {
  let stored: string | null;
  try {
    stored = await getSecretItem(TOKEN_KEY);
  } catch {
    return null;
  }
  if (stored) {
    authToken = stored;
    // Written again, so that a token stored by an older version of the app becomes readable after
    // the first unlock too (the background location task reads it while the phone is locked).
    // Queued behind any write already started, and before any that follows, so no newer token is lost.
    const token = stored;
    tokenWrites = tokenWrites
      .then(() => (authToken === token ? setSecretItem(TOKEN_KEY, token) : undefined))
      .catch(() => undefined);
  }
  return stored ?? null;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorText(reply: unknown): string | undefined {
  return isRecord(reply) && typeof reply.error === 'string' && reply.error !== '' ? reply.error : undefined;
}

export { messageOf };

// Paths are logged without their query, which may carry a code.
function loggedPath(path: string): string {
  const query = path.indexOf('?');
  return query === -1 ? path : path.slice(0, query);
}

/** Runs `work` with a signal that aborts after `ms`; the abort surfaces as "Request timed out". */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await work(controller.signal);
  } catch (error) {
    if (timedOut) throw new ApiError(TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function authorizationHeaders(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** A JSON request. Resolves to the parsed reply; fails with a message meant for the user. */
export async function apiFetch<T = unknown>(path: string, options: ApiFetchOptions = {}): Promise<T> {
  const answer = await sendJson<T>(path, options);
  if (answer.notModified) throw new ApiError('HTTP 304', { status: 304 });
  return answer.reply;
}

/** The answer to a GET that names the entity tag the caller holds. */
export type TaggedAnswer<T> =
  { notModified: true; tag: string | null } | { notModified: false; reply: T; tag: string | null };

/**
 * A GET sent with `If-None-Match` when `tag` is given: a 304 resolves as not modified instead of
 * failing, and every answer brings the server's `ETag`. Failures are those of `apiFetch`.
 */
export function apiFetchTagged<T = unknown>(path: string, tag?: string): Promise<TaggedAnswer<T>> {
  return sendJson<T>(path, tag ? { headers: { 'If-None-Match': tag } } : {});
}

async function sendJson<T>(
  path: string,
  options: ApiFetchOptions & { headers?: Record<string, string> },
): Promise<TaggedAnswer<T>> {
  const method = options.method ?? 'GET';
  try {
    const url = `${apiUrl}${path}`;
    const token = options.token === undefined ? authToken : options.token;
    const headers = { 'Content-Type': 'application/json', ...authorizationHeaders(token), ...options.headers };
    const { status, ok, text, tag } = await withTimeout(options.timeoutMs ?? REQUEST_TIMEOUT_MS, async (signal) => {
      let response: Response;
      try {
        response = await fetch(url, { method, headers, body: options.body, signal });
      } catch (error) {
        // An abort is the timeout's, which names itself; anything else never reached a server.
        if (signal.aborted) throw error;
        throw new ApiError(UNREACHABLE_MESSAGE);
      }
      return {
        status: response.status,
        ok: response.ok,
        text: await response.text(),
        tag: response.headers.get('ETag'),
      };
    });

    reportRefusedToken(status, token);
    if (status === 304 && options.headers?.['If-None-Match']) return { notModified: true, tag };
    let reply: unknown;
    try {
      reply = JSON.parse(text);
    } catch {
      throw new ApiError(ok ? 'Invalid JSON response from server' : `HTTP ${status}`, { status });
    }

    if (status === 410 && isRecord(reply) && reply.deleted === true) {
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
    if (ok) return { notModified: false, reply: reply as T, tag };
    // An unverified login is an answer, not a failure: the caller reads needsVerification.
    if (status === 403 && isRecord(reply) && reply.needsVerification === true)
      return { notModified: false, reply: reply as T, tag };
    throw new ApiError(errorText(reply) ?? `HTTP ${status}`, { status, reply });
  } catch (error) {
    console.error(`API ${method} ${loggedPath(path)} failed:`, messageOf(error));
    throw error;
  }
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
export async function apiFetchFile(path: string): Promise<FetchedFile> {
  try {
    const url = `${apiUrl}${path}`;
    const token = authToken;
    const reply = await withTimeout(REQUEST_TIMEOUT_MS, async (signal) => {
      const response = await fetch(url, { headers: authorizationHeaders(token), signal });
      if (response.ok) {
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { ok: true as const, bytes, contentType: response.headers.get('content-type') ?? '' };
      }
      return { ok: false as const, status: response.status, text: await response.text().catch(() => '') };
    });
    if (reply.ok) return { bytes: reply.bytes, contentType: reply.contentType };
    reportRefusedToken(reply.status, token);
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(reply.text);
    } catch {
      // Not JSON: the status says it.
    }
    throw new ApiError(errorText(parsed) ?? `HTTP ${reply.status}`, { status: reply.status, reply: parsed });
  } catch (error) {
    console.error(`API GET ${loggedPath(path)} failed:`, messageOf(error));
    throw error;
  }
}

// Multipart upload.

const CONTENT_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  m4a: 'audio/m4a',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

export function uploadFileName(fileUri: string, now: number = Date.now()): string {
  const last = fileUri.split('/').pop() ?? '';
  return last !== '' ? last : `upload-${now}.jpg`;
}

export function uploadContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot === -1) return 'application/octet-stream';
  return CONTENT_TYPES[fileName.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

function textFields(extra: UploadFields | undefined): Array<[string, string]> {
  const fields: Array<[string, string]> = [];
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (value !== undefined && value !== null) fields.push([key, String(value)]);
  }
  return fields;
}

// Quotes and line breaks in a header parameter would end it early; encode them as browsers do.
function headerParameter(value: string): string {
  return value.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function randomBase36(length: number): string {
  let out = '';
  while (out.length < length) out += Math.random().toString(36).slice(2);
  return out.slice(0, length);
}

/** The hand-built multipart/form-data body: the file part first, then the text fields. */
export function buildMultipartBody(
  boundary: string,
  fieldName: string,
  fileName: string,
  contentType: string,
  fileBytes: Uint8Array,
  fields: Array<[string, string]>,
): Uint8Array<ArrayBuffer> {
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [
    encoder.encode(
      `--${boundary}\r\n` +
        `Content-Disposition: form-data; name="${headerParameter(fieldName)}"; filename="${headerParameter(fileName)}"\r\n` +
        `Content-Type: ${contentType}\r\n` +
        '\r\n',
    ),
    fileBytes,
    encoder.encode('\r\n'),
  ];
  for (const [key, value] of fields) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name="${headerParameter(key)}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  const total = pieces.reduce((sum, piece) => sum + piece.byteLength, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.byteLength;
  }
  return bytes;
}

async function getUploadFacility(): Promise<UploadFacility | null> {
  if (uploadFacility) return uploadFacility;
  try {
    uploadFacility = await loadUploadFacility();
    return uploadFacility;
  } catch (error) {
    console.warn('File upload facility not available, sending a hand-built multipart body:', messageOf(error));
    return null;
  }
}

/** Forgets the cached upload facility, so the next upload loads it again. */
export function resetUploadFacility(): void {
  uploadFacility = null;
}

function parseUploadReply<T>(text: string): T {
  try {
    return JSON.parse(text) as T;
  } catch {
    throw new ApiError('Invalid JSON response from server');
  }
}

/**
 * Sends one local file as multipart form data (always a POST). Upload replies never go through
 * the account rules of apiFetch: a 410 or 403 here is an ordinary failure. A 401 is reported
 * like any other request's, since it means the same: the sign-in is over.
 */
export async function apiUpload<T = unknown>(
  path: string,
  fileUri: string,
  fieldName: string,
  extra?: UploadFields,
): Promise<T> {
  try {
    const url = `${apiUrl}${path}`;
    const fileName = uploadFileName(fileUri);
    const mimeType = uploadContentType(fileName);
    const fields = textFields(extra);
    const token = authToken;
    const headers = authorizationHeaders(token);
    const facility = await getUploadFacility();

    return await withTimeout(UPLOAD_TIMEOUT_MS, async (signal) => {
      if (facility) {
        const reply = await facility({ url, fileUri, fileName, mimeType, fieldName, fields, headers, signal });
        if (reply.status >= 200 && reply.status < 300) return parseUploadReply<T>(reply.text);
        reportRefusedToken(reply.status, token);
        throw new ApiError(`Upload failed with status ${reply.status}: ${reply.text}`, { status: reply.status });
      }

      const fileResponse = await fetch(fileUri, { signal });
      if (fileResponse.status >= 400)
        throw new ApiError(`Could not read the file to upload (status ${fileResponse.status})`);
      const fileBytes = new Uint8Array(await fileResponse.arrayBuffer());
      const boundary = `----FormBoundary${randomBase36(16)}`;
      const body = buildMultipartBody(boundary, fieldName, fileName, mimeType, fileBytes, fields);
      const response = await fetch(url, {
        method: 'POST',
        headers: { ...headers, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
        body,
        signal,
      });
      if (response.ok) return parseUploadReply<T>(await response.text());
      reportRefusedToken(response.status, token);
      const text = await response.text().catch(() => '');
      throw new ApiError(`Upload failed with status ${response.status}: ${text}`, { status: response.status });
    });
  } catch (error) {
    console.error(`API UPLOAD ${loggedPath(path)} failed:`, messageOf(error));
    throw error;
  }
}

/** Encodes one identifier or code for use as a path segment. */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
