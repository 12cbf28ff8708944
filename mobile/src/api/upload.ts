import { messageOf } from '../format/errorText';
import { loadUploadFacility, type UploadFacility } from '../platform/upload';
import { authorizationHeaders, exchange, parsedJson, type Exchange } from './core';
import { ApiError } from './errors';
import { getAuthToken } from './token';

// Uploads of one local file as multipart form data, through the fetch core: the platform's upload
// facility where it has one, else a body built here byte by byte.

export const UPLOAD_TIMEOUT_MS = 120_000;
/**
 * An upload through the platform's facility is given up when no byte of it or of its reply moved for this
 * long: on a weak signal a photo may take minutes and still arrive, and a dead connection is noticed soon.
 * A hand-built body through fetch reports no progress, so it keeps the whole-request UPLOAD_TIMEOUT_MS.
 */
export const UPLOAD_STALL_MS = 30_000;

/** Extra multipart text fields; missing values (undefined, null) are left out. */
export type UploadFields = Record<string, string | number | boolean | null | undefined>;

let uploadFacility: UploadFacility | null = null;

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

/**
 * Sends one local file as multipart form data (always a POST). A refusal fails with its status and
 * the reply's text ("Upload failed with status 413: …"); a 401 and a deleted account's 410 are
 * those of every request.
 */
export async function apiUpload<T = unknown>(
  path: string,
  fileUri: string,
  fieldName: string,
  extra?: UploadFields,
  onProgress?: (sentShare: number | null) => void,
): Promise<T> {
  const fileName = uploadFileName(fileUri);
  const mimeType = uploadContentType(fileName);
  const fields = textFields(extra);
  const token = getAuthToken();
  const headers = authorizationHeaders(token);
  const facility = await getUploadFacility();

  const send: Exchange['send'] = async (url, signal, moved) => {
    if (facility) {
      const reportProgress = (share: number | null) => {
        moved();
        onProgress?.(share);
      };
      return facility({
        url,
        fileUri,
        fileName,
        mimeType,
        fieldName,
        fields,
        headers,
        signal,
        onProgress: reportProgress,
      });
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
    return { status: response.status, text: await response.text().catch(() => '') };
  };

  const limit = facility ? { timeoutMs: UPLOAD_STALL_MS, stallTimeout: true } : { timeoutMs: UPLOAD_TIMEOUT_MS };
  return exchange({ method: 'UPLOAD', path, token, ...limit, send }, ({ status, text }) => {
    if (status < 200 || status >= 300) throw new ApiError(`Upload failed with status ${status}: ${text}`, { status });
    const reply = parsedJson(text);
    if (reply === undefined) throw new ApiError('Invalid JSON response from server');
    return reply as T;
  });
}
