import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { readPushSettings, type PushSettings } from './push/settings.ts';

/** The server package folder; relative paths in settings are taken from here, not from the shell's cwd. */
export const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export type DatabaseConfig =
  | { readonly kind: 'sqlite'; readonly file: string }
  | { readonly kind: 'postgres'; readonly url: string; readonly schema: string | null };

export type MediaStoreKind = 'disk' | 'database';

export interface RateLimitRule {
  readonly max: number;
  readonly windowMs: number;
}

export interface Config {
  readonly port: number;
  readonly host: string;
  readonly database: DatabaseConfig;
  readonly dataDir: string;
  /** where uploaded files are kept: files under DATA_DIR/uploads, or rows of the database */
  readonly mediaStore: MediaStoreKind;
  readonly smtpUrl: string | null;
  readonly mailFrom: string;
  readonly app: {
    readonly minVersion: string;
    readonly latestVersion: string;
    readonly downloadUrl: string;
    readonly releaseNotes: readonly string[];
  };
  readonly webDir: string;
  /**
   * The hosts the web build was made to use, for its Content-Security-Policy: read from the same
   * EXPO_PUBLIC_* variables as the build, with the app's defaults.
   */
  readonly webHosts: {
    readonly tileServerUrl: string;
    readonly geocoderUrl: string;
    readonly mapLibraryUrl: string;
  };
  readonly logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** behind one reverse proxy: take the client address that proxy added to X-Forwarded-For (rate limits count per client) */
  readonly trustProxy: boolean;
  /** origins other sites may call the API from; empty: no cross-origin answers at all */
  readonly corsOrigins: readonly string[];
  readonly limits: {
    readonly uploadBytes: number;
    readonly bodyBytes: number;
    readonly codeLifetimeMs: number;
    readonly codeMaxTries: number;
    readonly tokenLifetimeMs: number;
    /** a token not used for this long stops working */
    readonly tokenIdleMs: number;
    /** a connection with no traffic for this long is closed */
    readonly connectionTimeoutMs: number;
    /** a request must have arrived whole within this time */
    readonly requestTimeoutMs: number;
    /** at a stop, requests under way get this long to finish */
    readonly shutdownGraceMs: number;
    /** the uploaded files one company may keep, in bytes */
    readonly storageQuotaBytes: number;
    /** wrong reset codes per minute, over every account, past which each further check waits its turn */
    readonly resetCodeGuessesPerMinute: number;
  };
  /** the worker threads that decode and scale pictures */
  /** Firebase Cloud Messaging and Apple's push service; null: that service is not used */
  readonly push: PushSettings;
  readonly pictures: {
    readonly threads: number;
    /** a picture with more pixels than this is refused before it is decoded */
    readonly maxInputPixels: number;
  };
  readonly rateLimits: {
    /** logins */
    readonly login: RateLimitRule;
    /** verification and reset code checks */
    readonly code: RateLimitRule;
    /** code e-mails: resend, forgot password, registration, join */
    readonly mail: RateLimitRule;
    /** join-code look-ups */
    readonly lookup: RateLimitRule;
    /** chat messages, per person */
    readonly chat: RateLimitRule;
    /** position reports, per driver */
    readonly position: RateLimitRule;
    /** tracker reports, per tracker */
    readonly tracker: RateLimitRule;
    /** uploaded files, per person */
    readonly upload: RateLimitRule;
    /** invitation e-mails, per company */
    readonly invite: RateLimitRule;
    /** proof-of-delivery documents drawn afresh, per company */
    readonly pod: RateLimitRule;
  };
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw.trim());
  if (value < min || value > max) throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be true or false, got "${env[name]}"`);
}

function version(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (!/^\d+(\.\d+){0,3}$/.test(value)) throw new ConfigError(`${name} must look like 2.1.0, got "${value}"`);
  return value;
}

function httpUrl(env: Env, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError(`${name} must be an http or https address, got "${value}"`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new ConfigError(`${name} must be an http or https address, got "${value}"`);
  }
  return value;
}

function origins(env: Env, name: string): string[] {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return [];
  return raw.split(',').map((entry) => {
    const value = entry.trim();
    let parsed: URL;
    try {
      parsed = new URL(value);
    } catch {
      throw new ConfigError(`${name} must list origins like https://dispatch.example.com, got "${value}"`);
    }
    if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.origin !== value.replace(/\/$/, '')) {
      throw new ConfigError(`${name} must list origins like https://dispatch.example.com, got "${value}"`);
    }
    return parsed.origin;
  });
}

function resolveDir(value: string): string {
  return path.isAbsolute(value) ? value : path.resolve(SERVER_DIR, value);
}

function database(env: Env): DatabaseConfig {
  const url = text(env, 'DATABASE_URL', 'sqlite:./data/ferrolane.db');
  if (url.startsWith('postgres://') || url.startsWith('postgresql://')) {
    try {
      new URL(url);
    } catch {
      throw new ConfigError('DATABASE_URL is not a valid PostgreSQL address');
    }
    const schema = env.DATABASE_SCHEMA?.trim() || null;
    if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
      throw new ConfigError('DATABASE_SCHEMA must be a lower-case SQL identifier');
    }
    return { kind: 'postgres', url, schema };
  }
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
    if (file === '') throw new ConfigError('DATABASE_URL "sqlite:" needs a file path, e.g. sqlite:./data/ferrolane.db');
    return { kind: 'sqlite', file: file === ':memory:' ? file : resolveDir(file) };
  }
  throw new ConfigError('DATABASE_URL must start with sqlite:, postgres:// or postgresql://');
}

/** Several processes on one PostgreSQL share no folder, so files go into the database there by default. */
function mediaStore(env: Env, kind: DatabaseConfig['kind']): MediaStoreKind {
  const value = text(env, 'MEDIA_STORE', kind === 'postgres' ? 'database' : 'disk');
  if (value !== 'disk' && value !== 'database') {
    throw new ConfigError(`MEDIA_STORE must be disk or database, got "${value}"`);
  }
  return value;
}

function smtp(env: Env): string | null {
  const value = env.SMTP_URL?.trim();
  if (!value) return null;
  let parsed: URL;
  try {
    parsed = new URL(value);
  } catch {
    throw new ConfigError('SMTP_URL must look like smtp://user:pass@host:port');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new ConfigError('SMTP_URL must start with smtp:// or smtps://');
  }
  return value;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(env: Env): Config['logLevel'] {
  const value = text(env, 'LOG_LEVEL', 'info');
  const found = LOG_LEVELS.find((level) => level === value);
  if (!found) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return found;
}

function releaseNotes(env: Env): string[] {
  const raw = env.APP_RELEASE_NOTES ?? '';
  return raw
    .split(/\r?\n|\|/)
    .map((note) => note.trim())
    .filter((note) => note !== '');
}

function rule(env: Env, name: string, max: number, windowSeconds: number): RateLimitRule {
  return {
    max: integer(env, `RATE_LIMIT_${name}_MAX`, max, 1, 1_000_000),
    windowMs: integer(env, `RATE_LIMIT_${name}_WINDOW_SECONDS`, windowSeconds, 1, 86_400) * 1000,
  };
}

/** Reads every setting once; throws ConfigError with a message naming the bad setting. */
export function loadConfig(env: Env = process.env): Config {
  const host = text(env, 'HOST', '127.0.0.1');
  const db = database(env);
  const config: Config = {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host,
    database: db,
    dataDir: resolveDir(text(env, 'DATA_DIR', './data')),
    mediaStore: mediaStore(env, db.kind),
    smtpUrl: smtp(env),
    mailFrom: text(env, 'MAIL_FROM', 'Ferrolane <no-reply@localhost>'),
    app: {
      minVersion: version(env, 'APP_MIN_VERSION', '2.1.0'),
      latestVersion: version(env, 'APP_LATEST_VERSION', '2.1.0'),
      downloadUrl: httpUrl(env, 'APP_DOWNLOAD_URL', 'https://ferrolane.app/download'),
      releaseNotes: releaseNotes(env),
    },
    webDir: resolveDir(text(env, 'WEB_DIR', '../mobile/dist')),
    webHosts: {
      tileServerUrl: text(env, 'EXPO_PUBLIC_TILE_SERVER_URL', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'),
      geocoderUrl: text(env, 'EXPO_PUBLIC_GEOCODER_URL', 'https://nominatim.openstreetmap.org'),
      mapLibraryUrl: text(env, 'EXPO_PUBLIC_MAP_LIBRARY_URL', ''),
    },
    logLevel: logLevel(env),
    trustProxy: flag(env, 'TRUST_PROXY', false),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
    limits: {
      uploadBytes: integer(env, 'UPLOAD_MAX_MB', 15, 1, 1024) * 1024 * 1024,
      bodyBytes: integer(env, 'BODY_MAX_KB', 1024, 16, 102_400) * 1024,
      codeLifetimeMs: integer(env, 'CODE_LIFETIME_MINUTES', 10, 1, 1440) * 60_000,
      codeMaxTries: integer(env, 'CODE_MAX_TRIES', 5, 1, 100),
      tokenLifetimeMs: integer(env, 'TOKEN_LIFETIME_DAYS', 180, 1, 3650) * 86_400_000,
      tokenIdleMs: integer(env, 'TOKEN_IDLE_DAYS', 30, 1, 3650) * 86_400_000,
      connectionTimeoutMs: integer(env, 'CONNECTION_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      requestTimeoutMs: integer(env, 'REQUEST_TIMEOUT_SECONDS', 120, 1, 3600) * 1000,
      shutdownGraceMs: integer(env, 'SHUTDOWN_GRACE_SECONDS', 8, 0, 60) * 1000,
      storageQuotaBytes: integer(env, 'STORAGE_QUOTA_MB', 5 * 1024, 1, 100 * 1024 * 1024) * 1024 * 1024,
      resetCodeGuessesPerMinute: integer(env, 'RESET_CODE_GUESSES_PER_MINUTE', 30, 1, 60_000),
    },
    push: readPushSettings(env, resolveDir, (message) => {
      throw new ConfigError(message);
    }),
    pictures: {
      threads: integer(env, 'PICTURE_THREADS', 2, 1, 64),
      maxInputPixels: integer(env, 'PICTURE_MAX_MEGAPIXELS', 100, 1, 1000) * 1_000_000,
    },
    rateLimits: {
      login: rule(env, 'LOGIN', 10, 60),
      code: rule(env, 'CODE', 10, 60),
      mail: rule(env, 'MAIL', 30, 600),
      lookup: rule(env, 'LOOKUP', 30, 60),
      chat: rule(env, 'CHAT', 30, 60),
      // The app reports every 15 s while Home is shown, plus shares and the background task.
      position: rule(env, 'POSITION', 10, 60),
      // A tracker may report once a second, with room for a backlog sent after a dead zone.
      tracker: rule(env, 'TRACKER', 120, 60),
      upload: rule(env, 'UPLOAD', 20, 600),
      invite: rule(env, 'INVITE', 25, 86_400),
      pod: rule(env, 'POD', 60, 600),
    },
  };
  return deepFreeze(config);
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const key of Object.keys(value)) deepFreeze((value as Record<string, unknown>)[key]);
    Object.freeze(value);
  }
  return value;
}
