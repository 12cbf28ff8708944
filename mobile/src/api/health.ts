import { exchange, fetchText } from './client';

// The health check: whether a server answers at all, asked before anything else (at start, and of
// a typed address before it is taken).

export const HEALTH_TIMEOUT_MS = 5000;

export type HealthStatus = 'ok' | 'failed-status' | 'unreachable';

/**
 * 'ok' on a success status, 'failed-status' when the server answered with a failure, 'unreachable'
 * on a network failure or after 5000 ms. Never rejects.
 */
async function status(baseUrl?: string): Promise<HealthStatus> {
  try {
    return await exchange(
      { method: 'GET', path: '/api/health', baseUrl, token: null, timeoutMs: HEALTH_TIMEOUT_MS, send: fetchText({}) },
      (answer): HealthStatus => (answer.status >= 200 && answer.status < 300 ? 'ok' : 'failed-status'),
    );
  } catch {
    return 'unreachable';
  }
}

export const healthApi = {
  status,
  /** True when GET /api/health answers with a success status within 5000 ms. Never rejects. */
  isUp: async (baseUrl?: string): Promise<boolean> => (await status(baseUrl)) === 'ok',
};
