import type { AuthUser, CompanyHeader, Id } from '../app/records';
import {
  ApiError,
  getApiUrl,
  getAuthToken,
  pathSegment as seg,
  reportRefusedToken,
  REQUEST_TIMEOUT_MS,
  TIMEOUT_MESSAGE,
} from './client';

// Requests that screens read by hand. Unlike apiFetch, a failure status raises nothing by
// itself: each resolves to the parsed reply together with its status, and rejects only when the
// server cannot be reached, the request times out, or the reply is not JSON.
// They carry no bearer token, except the three invitation requests: the server must know which
// company sends the mail and whose invitations are read.

export const HEALTH_TIMEOUT_MS = 5000;

export interface DirectReply<T> {
  status: number;
  /** Status 200–299. */
  ok: boolean;
  /** The parsed JSON reply. */
  body: T;
}

export interface DriverVerifyReply {
  success?: boolean;
  token?: string;
  user?: AuthUser;
  error?: string;
}

export interface ResendVerificationReply {
  delivered?: boolean;
  /** A text containing "already verified" means the address is verified already. */
  error?: string;
}

export interface CompanyLookupReply {
  /** On a success status: at least `id` and `name`. */
  company?: Partial<CompanyHeader> & { id: Id; name: string };
  error?: string;
}

export interface InviteEmail {
  to: string;
  companyName: string;
  joinCode: string;
  /** Left out when empty. */
  adminName?: string | null;
}

export interface InviteEmailReply {
  delivered?: boolean;
  error?: string;
}

export interface InviteRecord {
  email: string;
  status: 'sent' | 'logged';
  joinCode: string;
}

export interface RecordedInvite {
  email: string;
  joined?: boolean;
}

export type HealthStatus = 'ok' | 'failed-status' | 'unreachable';

interface DirectOptions {
  method?: 'GET' | 'POST';
  json?: unknown;
  withToken?: boolean;
  timeoutMs?: number;
  baseUrl?: string;
}

async function send(path: string, options: DirectOptions = {}): Promise<Response> {
  const headers: Record<string, string> = {};
  if (options.json !== undefined) headers['Content-Type'] = 'application/json';
  const token = options.withToken ? getAuthToken() : null;
  if (token) headers.Authorization = `Bearer ${token}`;

  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(`${options.baseUrl ?? getApiUrl()}${path}`, {
      method: options.method ?? 'GET',
      headers,
      body: options.json === undefined ? undefined : JSON.stringify(options.json),
      signal: controller.signal,
    });
    reportRefusedToken(response.status, token);
    return response;
  } catch (error) {
    if (timedOut) throw new Error(TIMEOUT_MESSAGE);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

async function readJson<T>(response: Response): Promise<DirectReply<T>> {
  const text = await response.text();
  let body: T;
  try {
    body = JSON.parse(text) as T;
  } catch {
    // The status tells a refusal the server wrote in plain text from a broken success answer.
    throw new ApiError('Invalid JSON response from server', { status: response.status });
  }
  return { status: response.status, ok: response.ok, body };
}

async function request<T>(path: string, options: DirectOptions = {}): Promise<DirectReply<T>> {
  return readJson<T>(await send(path, options));
}

/**
 * The health check: 'ok' on a success status, 'failed-status' when the server answered with a
 * failure, 'unreachable' on a network failure or after 5000 ms.
 */
async function healthStatus(baseUrl?: string): Promise<HealthStatus> {
  try {
    const response = await send('/api/health', { timeoutMs: HEALTH_TIMEOUT_MS, baseUrl });
    return response.ok ? 'ok' : 'failed-status';
  } catch {
    return 'unreachable';
  }
}

export const directApi = {
  /** True when GET /api/health answers with a success status within 5000 ms. Never rejects. */
  health: async (baseUrl?: string): Promise<boolean> => (await healthStatus(baseUrl)) === 'ok',

  healthStatus,

  verifyDriverEmail: (email: string, code: string) =>
    request<DriverVerifyReply>('/api/driver/verify', { method: 'POST', json: { email, code } }),

  resendVerification: (email: string) =>
    request<ResendVerificationReply>('/api/auth/resend-verification', { method: 'POST', json: { email } }),

  /** The typed code is trimmed and upper-cased here. */
  lookupCompanyByCode: (code: string) =>
    request<CompanyLookupReply>(`/api/company/by-code/${seg(code.trim().toUpperCase())}`),

  sendInviteEmail: (invite: InviteEmail) =>
    request<InviteEmailReply>('/api/email/invite', {
      method: 'POST',
      withToken: true,
      json: {
        to: invite.to,
        companyName: invite.companyName,
        joinCode: invite.joinCode,
        ...(invite.adminName ? { adminName: invite.adminName } : {}),
      },
    }),

  /** Fire and forget: never rejects; true when the server stored it. */
  recordInvite: async (companyId: Id, invite: InviteRecord): Promise<boolean> => {
    try {
      const response = await send(`/api/company/${seg(companyId)}/invites`, {
        method: 'POST',
        withToken: true,
        json: { email: invite.email, status: invite.status, joinCode: invite.joinCode },
      });
      return response.ok;
    } catch {
      return false;
    }
  },

  /** The recorded invitations when the reply is a list; null for any other reply or failure. */
  listInvites: async (companyId: Id): Promise<RecordedInvite[] | null> => {
    try {
      const reply = await request<unknown>(`/api/company/${seg(companyId)}/invites`, { withToken: true });
      return Array.isArray(reply.body) ? (reply.body as RecordedInvite[]) : null;
    } catch {
      return null;
    }
  },
};
