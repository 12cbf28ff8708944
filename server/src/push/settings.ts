import { createPrivateKey } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** What Firebase Cloud Messaging needs: the service account's key file, and the service's address. */
export interface FcmSettings {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKeyId: string;
  /** PEM text of the service account's RSA key */
  readonly privateKey: string;
  /** where the account's signed assertion is traded for an access token (the key file's own `token_uri`) */
  readonly tokenUri: string;
  /** the messaging service, without a trailing slash */
  readonly url: string;
}

/** What Apple's push service needs: the `.p8` signing key with its ids, the app's bundle id, the address. */
export interface ApnsSettings {
  /** PEM text of the `.p8` key (an EC P-256 key) */
  readonly key: string;
  readonly keyId: string;
  readonly teamId: string;
  readonly topic: string;
  readonly url: string;
}

export interface PushSettings {
  readonly fcm: FcmSettings | null;
  readonly apns: ApnsSettings | null;
}

type Env = Record<string, string | undefined>;
type Fail = (message: string) => never;

const setting = (env: Env, name: string) => {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? null : value;
};

function address(env: Env, name: string, fallback: string, fail: Fail): string {
  const value = setting(env, name) ?? fallback;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    return fail(`${name} must be an http or https address, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    fail(`${name} must be an http or https address, got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function readKeyFile(name: string, file: string, fail: Fail): string {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    return fail(`${name} names a file that cannot be read (${file}): ${(error as Error).message}`);
  }
}

function fcmSettings(env: Env, resolve: (file: string) => string, fail: Fail): FcmSettings | null {
  const file = setting(env, 'FCM_SERVICE_ACCOUNT');
  if (file === null) return null;
  const text = readKeyFile('FCM_SERVICE_ACCOUNT', resolve(file), fail);
  let account: Record<string, unknown>;
  try {
    account = JSON.parse(text) as Record<string, unknown>;
  } catch {
    return fail('FCM_SERVICE_ACCOUNT must name a service account key file (JSON) from the Firebase console');
  }
  const field = (key: string) => {
    const value = account[key];
    if (typeof value !== 'string' || value === '') {
      return fail(`The service account key file of FCM_SERVICE_ACCOUNT has no "${key}"`);
    }
    return value;
  };
  const privateKey = field('private_key');
  try {
    createPrivateKey(privateKey);
  } catch {
    fail('The "private_key" of the FCM_SERVICE_ACCOUNT key file is no private key');
  }
  const tokenUri = field('token_uri');
  if (!/^https?:\/\//.test(tokenUri)) fail('The "token_uri" of the FCM_SERVICE_ACCOUNT key file is no address');
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKeyId: field('private_key_id'),
    privateKey,
    tokenUri,
    url: address(env, 'FCM_URL', 'https://fcm.googleapis.com', fail),
  };
}

function apnsSettings(env: Env, resolve: (file: string) => string, fail: Fail): ApnsSettings | null {
  const file = setting(env, 'APNS_KEY');
  if (file === null) return null;
  const key = readKeyFile('APNS_KEY', resolve(file), fail);
  try {
    const parsed = createPrivateKey(key);
    if (parsed.asymmetricKeyType !== 'ec') fail('APNS_KEY must name the .p8 key from the Apple developer account');
  } catch {
    fail('APNS_KEY must name the .p8 key from the Apple developer account');
  }
  const required = (name: string) => setting(env, name) ?? fail(`${name} must be set together with APNS_KEY`);
  const sandboxText = setting(env, 'APNS_SANDBOX') ?? 'false';
  if (sandboxText !== 'true' && sandboxText !== 'false')
    fail(`APNS_SANDBOX must be true or false, got "${sandboxText}"`);
  const sandbox = sandboxText === 'true';
  return {
    key,
    keyId: required('APNS_KEY_ID'),
    teamId: required('APNS_TEAM_ID'),
    topic: required('APNS_TOPIC'),
    url: address(env, 'APNS_URL', sandbox ? 'https://api.sandbox.push.apple.com' : 'https://api.push.apple.com', fail),
  };
}

/** Reads the push services' settings and key files once; a service left unset sends nothing. */
export function readPushSettings(env: Env, resolve: (file: string) => string, fail: Fail): PushSettings {
  return { fcm: fcmSettings(env, resolve, fail), apns: apnsSettings(env, resolve, fail) };
}
