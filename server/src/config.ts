import { isIP } from 'node:net';
import { fileURLToPath } from 'node:url';
import { parseServiceAccount, type ServiceAccount } from './push/fcm-credentials';

export interface UserRateSettings {
  /** Changes (adding, editing, deleting, joining…) per user per minute. */
  writesPerMinute: number;
  /** Group exports per user per hour: each reads and writes a whole group. */
  exportsPerHour: number;
  /** Reminders per user per hour, those refused by the 24-hour rule included. */
  remindersPerHour: number;
}

export interface UploadLimitSettings {
  /** Uploads per user per hour. */
  perHour: number;
  /** Bytes of stored images per user, uploads and inline images alike. */
  quotaBytes: number;
  /** Bytes of stored images of all the accounts made from one address together. */
  addressQuotaBytes: number;
  /** Bytes of stored images of everyone together; 0 for no bound but the disk's. */
  totalBytes: number;
  /** Free bytes the disk holding the image files must keep; below it no image is stored. */
  minFreeBytes: number;
  /** Uploads one user may have in progress at once. */
  perUserAtOnce: number;
  /** Uploads checked and stored at once on this process (each may hold 25 MB), once their bodies are in. */
  atOnce: number;
  /** Milliseconds an upload's body may take to arrive, so a trickling sender cannot hold its slot. */
  bodyMs: number;
}

export interface StreamLimits {
  /** Streams one session may hold (tabs of one browser share a session); the oldest closes first. */
  perSession: number;
  /** Streams one user may hold over all their sessions; the oldest closes first. */
  perUser: number;
}

/**
 * Every setting of the server, read once from the environment and validated at boot.
 * A bad value stops the start with a message naming the setting.
 */
export interface Config {
  port: number;
  host: string;
  database: { kind: 'sqlite'; path: string } | { kind: 'postgres'; url: string };
  mediaDir: string;
  /** How long an uploaded image that no expense uses is kept before it is removed. */
  mediaGraceMs: number;
  /** Milliseconds between two steps of the sweep that removes such images. */
  mediaSweepMs: number;
  /** Public origin for absolute media addresses; null means the request's own origin. */
  publicUrl: string | null;
  corsOrigins: string[];
  admin: { username: string; password: string } | null;
  version: {
    latest: string;
    minSupported: string;
    forceUpdate: boolean;
    releaseNotes: string;
    websiteUrl: string;
    downloadUrl: string;
  };
  clientDir: string;
  logLevel: string;
  /**
   * The proxies whose X-Forwarded-For is believed: how many hops stand in front of the server, or their
   * addresses; false when clients connect directly.
   */
  trustProxy: false | number | string[];
  /** Password hashes computed at once; the rest wait their turn, so other work keeps threads. */
  hashConcurrency: number;
  /** Failed administrator logins allowed per hour from all addresses together. */
  adminFailureLimit: number;
  /** Wrong invite codes per account, and per address, before each pause (see the guess policies). */
  joinGuessLimits: { account: number; address: number };
  uploads: UploadLimitSettings;
  /** Each signed-in user's writes, exports and reminders. */
  userRates: UserRateSettings;
  /** Sign-in and sign-up attempts per address per minute. */
  authRateLimit: number;
  /** Accounts made from one address per day. */
  signupDailyLimit: number;
  /** Administrator login and broadcast attempts per address per minute. */
  adminRateLimit: number;
  /** Where password reset links are mailed from; null without SMTP_URL (the console makes links then). */
  mail: MailSettings | null;
  /** Reset links asked for per hour from one address, and for one e-mail address. */
  resetLimits: { address: number; account: number };
  /** Milliseconds between keep-alive comments on event streams (the client gives up after 30 s). */
  keepAliveMs: number;
  /** The time zone whose calendar date decides when a repeating expense is due (IANA name). */
  repeatTimeZone: string;
  /** Milliseconds between looks for repeating expenses that are due. */
  repeatIntervalMs: number;
  streams: StreamLimits & {
    /** How often the sessions of open streams are checked, so an expired one's streams close. */
    recheckMs: number;
  };
  /** Open connections of the process, and from one address (null behind a proxy). */
  connections: { total: number; perAddress: number | null };
  push: PushSettings;
  /** Time limits on connections, so slow or silent clients cannot hold them. */
  timeouts: {
    /** For a request's headers to arrive. */
    headersMs: number;
    /** For a whole request, body included, to arrive (25 MB of images at 2 Mbit/s take 100 s). */
    requestMs: number;
    /** A connection on which nothing moves either way for this long is closed. */
    idleMs: number;
    /** How long a kept-alive connection may wait for its next request. */
    keepAliveMs: number;
  };
}

export interface PushSettings {
  /** The configured VAPID pair; null lets the server make one and keep it in the database. */
  vapid: { publicKey: string; privateKey: string } | null;
  /** Who the push services may contact about this server's pushes: a mailto: or https: address. */
  subject: string;
  /** Lets endpoints on loopback, private and link-local addresses through (tests, private networks). */
  allowPrivateEndpoints: boolean;
  /** How long a push service keeps a push for a device that is offline. */
  ttlSeconds: number;
  /** Pushes one person receives per minute at most; more within it are gathered into one. */
  perUserPerMinute: number;
  /** Firebase Cloud Messaging for the phone app; null when FCM_CREDENTIALS is not set. */
  fcm: { account: ServiceAccount; baseUrl: string; tokenUrl: string } | null;
}

export interface MailSettings {
  /** smtp://user:pass@host:port or smtps://…, as nodemailer reads it. */
  smtpUrl: string;
  /** The sender of the mails: an address, or a name with it ("Fendro <no-reply@example.com>"). */
  from: string;
  /** The app's public origin, which the mailed links open. */
  publicUrl: string;
}

export class ConfigError extends Error {}

const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'];
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
const VERSION_PATTERN = /^\d+(\.\d+){0,3}$/;

type Env = Record<string, string | undefined>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, key: string, fallback: number, min: number, max: number): number {
  const raw = text(env, key);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || value < min || value > max) {
    throw new ConfigError(`${key} must be a whole number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, key: string): boolean {
  const raw = text(env, key);
  if (raw === undefined) return false;
  const lower = raw.trim().toLowerCase();
  if (['true', '1', 'yes'].includes(lower)) return true;
  if (['false', '0', 'no'].includes(lower)) return false;
  throw new ConfigError(`${key} must be true or false, got "${raw}"`);
}

function httpUrl(key: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${key} must be an absolute http(s) address, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`${key} must be an http(s) address, got "${raw}"`);
  }
  return raw;
}

/** An origin or base address, kept without a trailing "/" so paths can be appended. */
function httpOrigin(key: string, raw: string): string {
  return httpUrl(key, raw).replace(/\/+$/, '');
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(entry: string): boolean {
  if (PROXY_NAMES.includes(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = isIP(address!);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

function trustProxy(env: Env): Config['trustProxy'] {
  const raw = text(env, 'TRUST_PROXY')?.trim();
  if (raw === undefined || raw.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(raw)) {
    const hops = integer(env, 'TRUST_PROXY', 0, 0, 10);
    return hops === 0 ? false : hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (raw.toLowerCase() === 'true' || !entries.every(isProxyAddress)) {
    throw new ConfigError(
      'TRUST_PROXY must name the trusted proxies: a hop count (1 for one load balancer) or their ' +
        `addresses (10.0.0.5, 10.0.0.0/8, loopback), got "${raw}"; trusting every X-Forwarded-For ` +
        'would let any client choose its own address',
    );
  }
  return entries;
}

/** Half the threads of Node's pool (4 unless UV_THREADPOOL_SIZE says otherwise), at least one. */
function hashConcurrency(env: Env): number {
  return Math.max(1, Math.floor(integer(env, 'UV_THREADPOOL_SIZE', 4, 1, 1024) / 2));
}

function versionText(env: Env, key: string): string {
  const raw = text(env, key)?.trim() ?? '1.0.0';
  if (!VERSION_PATTERN.test(raw)) throw new ConfigError(`${key} must be a dotted version such as 1.2.0`);
  return raw;
}

function timeZone(env: Env, key: string, fallback: string): string {
  const raw = text(env, key)?.trim() ?? fallback;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: raw });
    return raw;
  } catch {
    throw new ConfigError(`${key} must be a time zone name such as Asia/Kolkata, got "${raw}"`);
  }
}

/** An unpadded base64url key of the given byte length, as VAPID keys are written. */
function vapidKey(env: Env, key: string, bytes: number): string {
  const raw = text(env, key)!.trim();
  if (!/^[A-Za-z0-9_-]+$/.test(raw) || Buffer.from(raw, 'base64url').length !== bytes) {
    throw new ConfigError(
      `${key} must be a ${bytes}-byte key in unpadded base64url (npx web-push generate-vapid-keys)`,
    );
  }
  return raw;
}

function pushSettings(env: Env, publicUrl: string | undefined): PushSettings {
  const publicKey = text(env, 'VAPID_PUBLIC_KEY');
  const privateKey = text(env, 'VAPID_PRIVATE_KEY');
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    throw new ConfigError('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together, or neither');
  }
  const subject =
    text(env, 'VAPID_SUBJECT')?.trim() ??
    (publicUrl?.startsWith('https:') ? publicUrl : 'mailto:admin@localhost');
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new ConfigError(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}"`);
  }
  const credentials = text(env, 'FCM_CREDENTIALS');
  let fcm: PushSettings['fcm'] = null;
  if (credentials !== undefined) {
    let account: ServiceAccount;
    try {
      account = parseServiceAccount(credentials);
    } catch (err) {
      throw new ConfigError(`FCM_CREDENTIALS ${(err as Error).message}`);
    }
    const tokenUrl = text(env, 'FCM_TOKEN_URL');
    fcm = {
      account,
      baseUrl: httpOrigin('FCM_BASE_URL', text(env, 'FCM_BASE_URL') ?? 'https://fcm.googleapis.com'),
      tokenUrl: httpUrl(
        'FCM_TOKEN_URL',
        tokenUrl ?? account.tokenUri ?? 'https://oauth2.googleapis.com/token',
      ),
    };
  }
  return {
    vapid:
      publicKey && privateKey
        ? {
            publicKey: vapidKey(env, 'VAPID_PUBLIC_KEY', 65),
            privateKey: vapidKey(env, 'VAPID_PRIVATE_KEY', 32),
          }
        : null,
    subject,
    allowPrivateEndpoints: flag(env, 'PUSH_ALLOW_PRIVATE_ENDPOINTS'),
    ttlSeconds: integer(env, 'PUSH_TTL_SECONDS', 86_400, 0, 2_419_200),
    perUserPerMinute: integer(env, 'PUSH_USER_LIMIT', 6, 1, 60),
    fcm,
  };
}

function mailSettings(env: Env, publicUrl: string | null): MailSettings | null {
  const smtpUrl = text(env, 'SMTP_URL')?.trim();
  if (smtpUrl === undefined) return null;
  let url: URL;
  try {
    url = new URL(smtpUrl);
  } catch {
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:') {
    throw new ConfigError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (!publicUrl) {
    throw new ConfigError('PUBLIC_URL must be set with SMTP_URL: the mailed reset links open it');
  }
  const from = text(env, 'MAIL_FROM')?.trim() ?? `Fendro <no-reply@${new URL(publicUrl).hostname}>`;
  if (!/^([^<>\r\n]*<)?[^\s@<>]+@[^\s@<>]+>?$/.test(from)) {
    throw new ConfigError(`MAIL_FROM must be an e-mail address, or a name and <address>, got "${from}"`);
  }
  return { smtpUrl, from, publicUrl };
}

function database(raw: string): Config['database'] {
  if (raw.startsWith('postgres://') || raw.startsWith('postgresql://')) return { kind: 'postgres', url: raw };
  if (raw.startsWith('sqlite:')) {
    const path = raw.slice('sqlite:'.length);
    if (!path)
      throw new ConfigError('DATABASE_URL "sqlite:" needs a file path, e.g. sqlite:./data/fendro.db');
    return { kind: 'sqlite', path };
  }
  throw new ConfigError('DATABASE_URL must be sqlite:PATH or postgres://user:pass@host:port/db');
}

export function loadConfig(env: Env = process.env): Config {
  const username = env.ADMIN_USERNAME ?? '';
  const password = env.ADMIN_PASSWORD ?? '';
  const publicUrl = text(env, 'PUBLIC_URL');
  if (!publicUrl && text(env, 'NODE_ENV') === 'production') {
    throw new ConfigError(
      'PUBLIC_URL must be set when NODE_ENV=production: without it the Host header of each request ' +
        'decides the addresses of stored images',
    );
  }
  const logLevel = text(env, 'LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  const configured = (text(env, 'CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter(Boolean)
    .map((origin) => httpOrigin('CORS_ORIGINS', origin));
  const websiteUrl = text(env, 'APP_WEBSITE_URL');
  const downloadUrl = text(env, 'APP_DOWNLOAD_URL');

  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST') ?? '0.0.0.0',
    database: database(text(env, 'DATABASE_URL') ?? 'sqlite:./data/fendro.db'),
    mediaDir: text(env, 'MEDIA_DIR') ?? './data/media',
    mediaGraceMs: integer(env, 'MEDIA_GRACE_MINUTES', 60, 1, 7 * 24 * 60) * 60_000,
    mediaSweepMs: 10_000,
    publicUrl: publicUrl ? httpOrigin('PUBLIC_URL', publicUrl) : null,
    corsOrigins: [...new Set([...configured, ...NATIVE_SHELL_ORIGINS])],
    // Both or neither: a half-configured administrator is treated as absent.
    admin: username && password ? { username, password } : null,
    version: {
      latest: versionText(env, 'APP_LATEST_VERSION'),
      minSupported: versionText(env, 'APP_MIN_SUPPORTED_VERSION'),
      forceUpdate: flag(env, 'APP_FORCE_UPDATE'),
      releaseNotes: env.APP_RELEASE_NOTES ?? '',
      websiteUrl: websiteUrl ? httpUrl('APP_WEBSITE_URL', websiteUrl) : '',
      downloadUrl: downloadUrl ? httpUrl('APP_DOWNLOAD_URL', downloadUrl) : '',
    },
    clientDir: text(env, 'CLIENT_DIR') ?? fileURLToPath(new URL('../../client/dist', import.meta.url)),
    logLevel,
    trustProxy: trustProxy(env),
    hashConcurrency: hashConcurrency(env),
    adminFailureLimit: integer(env, 'ADMIN_FAILURE_LIMIT', 50, 1, 1_000_000),
    joinGuessLimits: {
      account: integer(env, 'JOIN_GUESS_LIMIT', 5, 1, 1_000_000),
      address: integer(env, 'JOIN_ADDRESS_GUESS_LIMIT', 30, 1, 1_000_000),
    },
    uploads: {
      perHour: integer(env, 'UPLOAD_RATE_LIMIT', 60, 1, 1_000_000),
      quotaBytes: integer(env, 'UPLOAD_QUOTA_MB', 100, 1, 1_000_000) * 1024 * 1024,
      addressQuotaBytes: integer(env, 'ADDRESS_QUOTA_MB', 2000, 1, 100_000_000) * 1024 * 1024,
      totalBytes: integer(env, 'MEDIA_TOTAL_MB', 0, 0, 100_000_000) * 1024 * 1024,
      minFreeBytes: integer(env, 'MEDIA_MIN_FREE_MB', 1024, 0, 100_000_000) * 1024 * 1024,
      perUserAtOnce: 2,
      atOnce: 8,
      // Five shrunk receipts (about 2.5 MB) take 40 s at half a megabit.
      bodyMs: 60_000,
    },
    userRates: {
      writesPerMinute: integer(env, 'WRITE_RATE_LIMIT', 60, 1, 1_000_000),
      exportsPerHour: integer(env, 'EXPORT_RATE_LIMIT', 20, 1, 1_000_000),
      remindersPerHour: integer(env, 'REMINDER_RATE_LIMIT', 30, 1, 1_000_000),
    },
    authRateLimit: integer(env, 'AUTH_RATE_LIMIT', 20, 1, 1_000_000),
    signupDailyLimit: integer(env, 'SIGNUP_DAILY_LIMIT', 30, 1, 1_000_000),
    adminRateLimit: integer(env, 'ADMIN_RATE_LIMIT', 10, 1, 1_000_000),
    mail: mailSettings(env, publicUrl ? httpOrigin('PUBLIC_URL', publicUrl) : null),
    resetLimits: {
      address: integer(env, 'RESET_ADDRESS_LIMIT', 10, 1, 1_000_000),
      account: integer(env, 'RESET_ACCOUNT_LIMIT', 3, 1, 1_000_000),
    },
    keepAliveMs: 20_000,
    repeatTimeZone: timeZone(env, 'REPEAT_TIME_ZONE', 'Asia/Kolkata'),
    repeatIntervalMs: 60_000,
    streams: {
      perSession: integer(env, 'STREAMS_PER_SESSION', 5, 1, 1000),
      perUser: integer(env, 'STREAMS_PER_USER', 20, 1, 10_000),
      recheckMs: 60_000,
    },
    connections: {
      total: integer(env, 'MAX_CONNECTIONS', 10_000, 10, 1_000_000),
      // Behind a proxy every client comes from the proxy's address, which would share one allowance.
      perAddress:
        trustProxy(env) === false ? integer(env, 'CONNECTIONS_PER_ADDRESS', 200, 1, 1_000_000) : null,
    },
    push: pushSettings(env, publicUrl ? httpOrigin('PUBLIC_URL', publicUrl) : undefined),
    // Idle is longer than the streams' keep-alive comments; a connection kept alive between requests
    // waits 10 s for the next one (a phone that comes back opens a new one in a few milliseconds).
    timeouts: { headersMs: 10_000, requestMs: 120_000, idleMs: 75_000, keepAliveMs: 10_000 },
  };
}
