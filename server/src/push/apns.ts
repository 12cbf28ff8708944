/*
 * Posts each push as its own HTTP/2 stream on one shared session and turns Apple's answer into
 * `sent`, `gone` or `failed`. A send goes through `request`, which takes the session from
 * `connection` and the signed provider token from `bearer`. Both are made on first use, kept in
 * the closure of `createApnsService` and replaced once they are stale. Failures are logged and
 * returned as an outcome instead of thrown.
 */
import http2 from 'node:http2';
import type { ApnsSettings } from './settings.ts';
import { signJwt } from './jwt.ts';
import { PUSH_TIMEOUT_MS, type PushMessage, type PushOutcome, type PushService } from './types.ts';

// Apple refuses a provider token older than an hour and one renewed more often than every 20 minutes.
const PROVIDER_TOKEN_LIFETIME_MS = 40 * 60_000;

type Log = (message: string) => void;

interface ApnsReply {
  status: number;
  reason: string | null;
}

/**
 * Apple's push service over HTTP/2: each request carries a provider token (ES256, signed with the `.p8`
 * key, naming the key id and the team), the app's bundle id as its topic, and the device token in its path.
 */
export function createApnsService(settings: ApnsSettings, warn: Log): PushService {
  let session: http2.ClientHttp2Session | null = null;
  let providerToken: { value: string; madeAt: number } | null = null;

  function bearer(): string {
    // A token made at 12:00 serves until 12:40, and the first request after that signs a new one.
    // `madeAt` is in milliseconds, while the `iat` claim has to be in whole seconds.
    if (!providerToken || Date.now() - providerToken.madeAt > PROVIDER_TOKEN_LIFETIME_MS) {
      const iat = Math.floor(Date.now() / 1000);
      providerToken = {
        value: signJwt('ES256', { kid: settings.keyId }, { iss: settings.teamId, iat }, settings.key),
        madeAt: Date.now(),
      };
    }
    return providerToken.value;
  }

  function connection(): http2.ClientHttp2Session {
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(settings.url);
    // Node throws an `error` event that has no listener, which would end the process.
    opened.on('error', (error) => warn(`APNs connection failed: ${error.message}`));
    opened.on('close', () => {
      // An old session can report its close after a newer one has taken its place; the check keeps
      // the newer one.
      if (session === opened) session = null;
    });
    // An idle connection does not hold the process open.
    opened.unref();
    session = opened;
    return opened;
  }

  function request(deviceToken: string, message: PushMessage): Promise<ApnsReply> {
    return new Promise((resolve, reject) => {
      const stream = connection().request({
        ':method': 'POST',
        ':path': `/3/device/${deviceToken}`,
        authorization: `bearer ${bearer()}`,
        'apns-topic': settings.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      stream.setTimeout(PUSH_TIMEOUT_MS, () => stream.close(http2.constants.NGHTTP2_CANCEL));
      // Stays 0 until the response headers arrive, which is how the `close` handler tells a stream
      // that got no answer.
      let status = 0;
      const chunks: Buffer[] = [];
      stream.on('response', (headers) => {
        status = Number(headers[':status']);
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        let reason: string | null = null;
        try {
          const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { reason?: unknown };
          if (typeof body.reason === 'string') reason = body.reason;
        } catch {
          // A success has no body.
        }
        resolve({ status, reason });
      });
      stream.on('error', reject);
      stream.on('close', () => {
        if (status === 0) reject(new Error('the stream closed without an answer'));
      });
      stream.end(
        JSON.stringify({
          aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
          ...message.data,
        }),
      );
    });
  }

  return {
    async send(deviceToken, message): Promise<PushOutcome> {
      try {
        let reply = await request(deviceToken, message);
        // Clearing the token makes `bearer` sign a new one for the second try. There is no third:
        // another refusal falls through to the checks below.
        if (reply.status === 403 && reply.reason === 'ExpiredProviderToken') {
          providerToken = null;
          reply = await request(deviceToken, message);
        }
        if (reply.status === 200) return 'sent';
        // On `gone` the notifier deletes the device token, so the other refusals, a 429 or a 500
        // for example, must stay `failed` to keep it stored.
        if (reply.status === 410 || reply.reason === 'BadDeviceToken' || reply.reason === 'Unregistered') return 'gone';
        warn(`APNs refused a push: ${reply.status} ${reply.reason ?? ''}`.trim());
        return 'failed';
      } catch (error) {
        warn(`APNs could not be reached: ${(error as Error).message}`);
        return 'failed';
      }
    },
    close() {
      session?.close();
      session = null;
    },
  };
}
