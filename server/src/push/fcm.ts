/*
 * Posts each push to Firebase over plain `fetch` and turns the answer into `sent`, `gone` or
 * `failed`. Before a message goes out, `post` asks `accessToken` for a bearer token, which comes
 * from memory or from a trade by `fetchAccessToken`. The current token and the trade under way are
 * shared by every send of one service. Errors from either endpoint end in `send`, where they are
 * logged and become `failed`.
 */
import type { FcmSettings } from './settings.ts';
import { signJwt } from './jwt.ts';
import { PUSH_TIMEOUT_MS, type PushMessage, type PushOutcome, type PushService } from './types.ts';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// Google's access tokens live an hour; one is traded in a minute before it ends.
const TOKEN_MARGIN_MS = 60_000;

interface AccessToken {
  value: string;
  expiresAt: number;
}

type Log = (message: string) => void;

/**
 * Firebase Cloud Messaging, HTTP v1: a service-account assertion (RS256) is traded at the key file's
 * `token_uri` for an OAuth access token, which each message then carries as its bearer.
 */
export function createFcmService(settings: FcmSettings, warn: Log): PushService {
  let token: AccessToken | null = null;
  let pending: Promise<AccessToken> | null = null;

  async function fetchAccessToken(): Promise<AccessToken> {
    const now = Math.floor(Date.now() / 1000);
    const assertion = signJwt(
      'RS256',
      { typ: 'JWT', kid: settings.privateKeyId },
      { iss: settings.clientEmail, scope: SCOPE, aud: settings.tokenUri, iat: now, exp: now + 3600 },
      settings.privateKey,
    );
    const reply = await fetch(settings.tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
    // An answer that is not JSON counts as an empty object, so the error below still names the
    // HTTP status instead of a parse failure.
    const body = (await reply.json().catch(() => ({}))) as { access_token?: unknown; expires_in?: unknown };
    if (!reply.ok || typeof body.access_token !== 'string') {
      throw new Error(`the token endpoint answered ${reply.status}`);
    }
    // `expires_in` is in seconds: 3599 gives 3,599,000 ms, less the margin 3,539,000 ms, so the
    // token is reused for just under 59 minutes. Without the field an hour is assumed.
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in * 1000 : 3_600_000;
    return { value: body.access_token, expiresAt: Date.now() + lifetime - TOKEN_MARGIN_MS };
  }

  async function accessToken(): Promise<string> {
    if (token && token.expiresAt > Date.now()) return token.value;
    // Pushes sent at once share one trade.
    pending ??= fetchAccessToken().finally(() => {
      // Cleared after a failure as well, or later pushes would keep awaiting the same rejected
      // promise.
      pending = null;
    });
    token = await pending;
    return token.value;
  }

  // The token is awaited while the headers are built, before the timeout signal is created, so a
  // slow trade does not eat into the time the message itself has.
  async function post(deviceToken: string, message: PushMessage) {
    return fetch(`${settings.url}/v1/projects/${encodeURIComponent(settings.projectId)}/messages:send`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${await accessToken()}`, 'Content-Type': 'application/json; UTF-8' },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high' },
        },
      }),
      signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
    });
  }

  return {
    async send(deviceToken, message): Promise<PushOutcome> {
      try {
        let reply = await post(deviceToken, message);
        if (reply.status === 401) {
          // The access token was revoked or ran out early: trade once more.
          token = null;
          reply = await post(deviceToken, message);
        }
        if (reply.ok) return 'sent';
        const body = (await reply.json().catch(() => ({}))) as {
          error?: { status?: string; details?: Array<{ errorCode?: string }> };
        };
        // Only this error code makes the notifier delete the device token; any other refusal is
        // logged and the token stays stored.
        if (body.error?.details?.some((detail) => detail.errorCode === 'UNREGISTERED')) return 'gone';
        warn(`FCM refused a push: ${reply.status} ${body.error?.status ?? ''}`.trim());
        return 'failed';
      } catch (error) {
        warn(`FCM could not be reached: ${(error as Error).message}`);
        return 'failed';
      }
    },
    close() {},
  };
}
