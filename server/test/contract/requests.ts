// The shared world of the contract rows, and how a row's request is sent the way the app sends it.
import { API, call, upload, type Reply } from '../helpers.ts';
import type { World } from '../world.ts';
import { Check } from './checks.ts';

export interface ContractWorld extends World {
  /** Values earlier rows answered, by name. */
  saved: Record<string, string>;
}

export type Who = 'dispatcher' | 'driver' | 'nobody';

/** How the app sends it: through apiFetch (JSON type on every request), by hand, or as an upload. */
export type Send =
  | { via: 'fetch'; method: 'GET' | 'POST' | 'PUT' | 'DELETE'; body?: (w: ContractWorld) => unknown }
  | { via: 'direct'; method: 'GET' | 'POST'; json?: (w: ContractWorld) => unknown; withToken?: boolean }
  | {
      via: 'upload';
      filename: string;
      contentType: string;
      data?: Buffer;
      fields?: (w: ContractWorld) => Record<string, string>;
    };

export interface Row {
  name: string;
  as: Who;
  /** A token an earlier row answered, in place of `as`. */
  token?: (w: ContractWorld) => string | undefined;
  path: (w: ContractWorld) => string;
  send: Send;
  /** Default: any 2xx. */
  status?: number;
  /** The fields the app reads from a JSON answer; for a file, its content type instead. */
  reads: Record<string, Check> | Check | { file: string };
  /** Value checks beyond the shape, and names to keep for later rows. */
  then?: (body: Record<string, unknown>, w: ContractWorld) => void | Promise<void>;
}

export const tokenOf = (w: ContractWorld, who: Who): string | undefined =>
  who === 'dispatcher' ? w.dispatcher.token : who === 'driver' ? w.drivers[0].token : undefined;

export async function direct(
  w: ContractWorld,
  method: 'GET' | 'POST',
  path: string,
  json: unknown,
  token: string | undefined,
): Promise<Reply> {
  // Only what the hand-built requests send: a JSON type with a body, a token where they carry one.
  const headers: Record<string, string> = {};
  if (json !== undefined) headers['content-type'] = 'application/json';
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await w.app.inject({
    method,
    url: `${API}${path}`,
    headers,
    payload: json === undefined ? undefined : JSON.stringify(json),
  });
  return { status: response.statusCode, body: response.json(), headers: response.headers, raw: response.body };
}

export async function perform(w: ContractWorld, row: Row): Promise<Reply> {
  const token = row.token ? row.token(w) : tokenOf(w, row.as);
  const path = row.path(w);
  const send = row.send;
  if (send.via === 'fetch') return call(w.app, send.method, path, { token, body: await send.body?.(w) });
  if (send.via === 'direct')
    return direct(w, send.method, path, await send.json?.(w), send.withToken ? token : undefined);
  return upload(w.app, path, {
    token,
    filename: send.filename,
    contentType: send.contentType,
    data: send.data,
    fields: send.fields?.(w),
  });
}

export const co = (w: ContractWorld) => `/api/company/${encodeURIComponent(w.dispatcher.companyId)}`;
export const me = (w: ContractWorld) => encodeURIComponent(w.drivers[0].driverId);
export const saved = (w: ContractWorld, name: string) => encodeURIComponent(w.saved[name]!);
export const keep =
  (...pairs: Array<[name: string, field: string]>) =>
  (body: Record<string, unknown>, w: ContractWorld) => {
    for (const [name, field] of pairs) w.saved[name] = String(body[field]);
  };

export const fresh = `${Date.now().toString(36)}`;
export const newDispatcherEmail = `contract-${fresh}@example.test`;
export const secondDriverEmail = `contract-driver-${fresh}@example.test`;
export const changedDispatcherEmail = `contract-moved-${fresh}@example.test`;
