// The reference server's settings, each from an environment variable with a documented default
// (see server/README.md). `npm start` needs none of them.
import { isIP } from 'node:net';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultSmsCommandMap, parseSmsCommandMap } from '../config/sms-command-map';
import { defaultMaxConnections, openFileLimit } from './http/connections';

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The demo API token; the app's wAPconfig uses the same default (KALMI_API_TOKEN overrides both). */
export const DEMO_API_TOKEN = 'kalmi2026';
/** The SMS gateway's short number; the app's default `smsServiceNumber`. */
export const DEMO_SMS_SERVICE_NUMBER = '1717';
export const DEFAULT_MAP_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
export const DEFAULT_MAP_TILE_ATTRIBUTION = '&copy; OpenStreetMap contributors';
/** The push services of Chromium-based browsers, Firefox, Safari and Edge. */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com', 'android.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '*.notify.windows.com',
];

export interface Settings {
  /** PORT, default 8080. */
  readonly port: number;
  /** HOST, default 0.0.0.0 (tests use 127.0.0.1). */
  readonly host: string;
  /** DB_PATH, default data/kalmi.db (relative to the repository root). */
  readonly dbPath: string;
  /**
   * DATABASE_URL, default none: a postgres:// (or postgresql://) address; set, the school's
   * database is that PostgreSQL database instead of the file at DB_PATH.
   */
  readonly databaseUrl: string | undefined;
  /** KALMI_API_TOKEN, default "kalmi2026": the `token` header every API request must carry. */
  readonly apiToken: string;
  /**
   * PUBLIC_BASE_URL, default none: the web root (ending in "/") put in front of addresses in
   * replies (attachments, pictures). Unset, each reply uses the origin the request came to.
   */
  readonly publicBaseUrl: string | undefined;
  /** MAP_TILE_URL, default OpenStreetMap's tile server; empty = no tile layer. */
  readonly mapTileUrl: string;
  /** MAP_TILE_ATTRIBUTION, the tile layer's attribution (HTML). */
  readonly mapTileAttribution: string;
  /** KALMI_SMS_SERVICE_NUMBER, default "1717": the SMS gateway's own number. */
  readonly smsServiceNumber: string;
  /** KALMI_SMS_COMMAND_MAP (JSON), default config/sms-command-map.json: shared with the app. */
  readonly smsCommandMap: Readonly<Record<string, string>>;
  /** BODY_LIMIT in bytes, default 65536; a larger body is answered 413. */
  readonly bodyLimit: number;
  /** LOG_LEVEL, default "info" (tests: "silent"). */
  readonly logLevel: string;
  /** Pictures and files served at "/" (server/public). */
  readonly publicDir: string;
  /** APP_DIR, default dist/: the built app served at "/", with the build's brotli/gzip siblings where the browser takes them. */
  readonly appDir: string;
  /** Where Leaflet's own files come from (served at /vendor/leaflet/). */
  readonly leafletDir: string;
  /**
   * DEVICE_CREDENTIAL_CHECK, default "on": operations on a user's data need the device credential
   * of that user (or of their parent). "off" serves older apps that cannot send it: then the
   * shared token alone opens every user's data again.
   */
  readonly deviceCredentialCheck: boolean;
  /** Minutes an SMS token stays valid. */
  readonly tokenValidityMinutes: number;
  /** Wrong tokens after which a pending enrolment is deleted. */
  readonly tokenTries: number;
  /** ENROLMENT_SECRET_MINUTES, default 15: how long the secret of a verified token check lets its device set the first password. */
  readonly enrolmentSecretMinutes: number;
  /**
   * ENROLMENT_CHANGES_PER_ADDRESS, default 30 a minute: changes to enrolments that no secret ties
   * to the device that started them (a registration replacing a pending one, a cancel or a first
   * password refused for want of the secret) one address may ask for; more are answered 429.
   */
  readonly enrolmentChangesPerAddress: RateLimit;
  /**
   * Demo mode (`server/main.ts --demo`, what `npm start` runs): a missing database is created and
   * seeded with the demo schools, and the SMS gateway simulator is on. Off, a missing database
   * stops the start and there is no simulator.
   */
  readonly demo: boolean;
  /**
   * REQUEST_TIMEOUT_MS, default 20000: the longest a request may take to arrive whole, and the
   * longest a connection may stay silent; either is then closed.
   */
  readonly requestTimeoutMs: number;
  /** MAX_CONNECTIONS_PER_ADDRESS, default 1000: open connections one client address may hold (a school's network may be one address). */
  readonly maxConnectionsPerAddress: number;
  /**
   * MAX_CONNECTIONS, default the process's open-file limit less a quarter of it (see
   * server/http/connections.ts): open connections in all, kept below the file limit.
   */
  readonly maxConnections: number;
  /** MAX_STREAMS_PER_CONNECTION, default 100: HTTP/2 requests one connection may have open at once. */
  readonly maxStreamsPerConnection: number;
  /** MAX_OPEN_REQUESTS_PER_ADDRESS, default 1000: unanswered requests one address may have; more are answered 429. */
  readonly maxOpenRequestsPerAddress: number;
  /** TLS_CERT_FILE, default none: the certificate (PEM, with its chain) for HTTPS with HTTP/2; needs TLS_KEY_FILE. */
  readonly tlsCertFile: string | undefined;
  /** TLS_KEY_FILE, default none: the certificate's private key (PEM). Neither set: plain HTTP. */
  readonly tlsKeyFile: string | undefined;
  /**
   * Failed password checks and password changes (login, first password, new password) of one
   * account from one address: PASSWORD_TRIES_PER_ACCOUNT, default 10 in 5 minutes.
   */
  readonly passwordTriesPerAccount: RateLimit;
  /** The same for one account from all addresses together: PASSWORD_TRIES_PER_ACCOUNT_ALL_ADDRESSES, default 100 in 5 minutes. */
  readonly passwordTriesPerAccountAllAddresses: RateLimit;
  /** Failures from one address over all accounts: PASSWORD_TRIES_PER_ADDRESS, default 60 a minute (a school's network may be one address). */
  readonly passwordTriesPerAddress: RateLimit;
  /** How long an address where an account's password was right lets that account through the address limit: a week. */
  readonly passwordKnownAddressMs: number;
  /** Every password try of one account from one address, right or wrong: 30 a minute (the hashing threads are shared). */
  readonly passwordTriesPerAccountAndAddressAll: RateLimit;
  /** Hand-made writes (leave requests, forum posts) one account may send: WRITES_PER_ACCOUNT, default 5 a minute per kind. */
  readonly writesPerAccount: RateLimit;
  /** Panic alerts one student may send. */
  readonly alertsPerStudent: RateLimit;
  /** Threads that hash passwords, and the checks that may wait for them (more are answered 429). */
  readonly hashThreads: number;
  readonly hashQueue: number;
  /**
   * TRUSTED_PROXIES, comma-separated addresses or CIDR ranges, default none: the reverse proxies
   * whose X-Forwarded-For names the client. A request from one of them counts under the client's
   * address (password tries, enrolment changes, unfinished requests); from anywhere else the
   * header is ignored, so nobody chooses the address their tries are counted under.
   */
  readonly trustedProxies: readonly string[];
  /** WORKERS (or `--workers N`), default 1: server processes sharing the port, each with its own connections and caches over the one database. */
  readonly workers: number;
  /**
   * VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY (base64url, both or neither): the Web Push key pair.
   * Unset, the pair kept in the database is used, made (or taken over from vapidKeysPath) on the first start.
   */
  readonly vapidKeys: { readonly publicKey: string; readonly privateKey: string } | undefined;
  /** VAPID_KEYS_PATH, default vapid-keys.json beside the database: an earlier version's key file, taken over into the database once. */
  readonly vapidKeysPath: string | undefined;
  /** VAPID_SUBJECT: the contact push services may use (mailto: or https:); default PUBLIC_BASE_URL if https, else mailto:admin@localhost. */
  readonly vapidSubject: string;
  /**
   * PUSH_SERVICE_HOSTS, comma-separated: the push services a subscription may point at. A host
   * ("web.push.apple.com", "*.notify.windows.com") means https on that host; an origin
   * ("http://127.0.0.1:4000") means exactly that origin. Default: the services of the common browsers.
   */
  readonly pushServiceHosts: readonly string[];
}

/** At most `limit` in any `windowMs` milliseconds. */
export interface RateLimit {
  readonly limit: number;
  readonly windowMs: number;
}

type Env = Readonly<Record<string, string | undefined>>;

export function settingsFromEnv(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const text = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v === '' ? undefined : v;
  };
  const int = (name: string, fallback: number): number => {
    const v = text(name);
    if (v === undefined) return fallback;
    const n = Number(v);
    if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a non-negative integer, not "${v}"`);
    return n;
  };
  const positive = (name: string, fallback: number): number => {
    const n = int(name, fallback);
    if (n < 1) throw new Error(`${name} must be at least 1`);
    return n;
  };
  const onOff = (name: string, fallback: boolean): boolean => {
    const v = text(name);
    if (v === undefined) return fallback;
    if (v === 'on' || v === 'off') return v === 'on';
    throw new Error(`${name} must be "on" or "off", not "${v}"`);
  };
  const publicBaseUrl = text('PUBLIC_BASE_URL');
  const dbPath = resolve(repoRoot, text('DB_PATH') ?? 'data/kalmi.db');
  const vapidPublicKey = text('VAPID_PUBLIC_KEY');
  const vapidPrivateKey = text('VAPID_PRIVATE_KEY');
  if ((vapidPublicKey === undefined) !== (vapidPrivateKey === undefined)) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  const pushServiceHosts = text('PUSH_SERVICE_HOSTS');
  return {
    port: int('PORT', 8080),
    host: text('HOST') ?? '0.0.0.0',
    dbPath,
    databaseUrl: parseDatabaseUrl(text('DATABASE_URL')),
    apiToken: text('KALMI_API_TOKEN') ?? DEMO_API_TOKEN,
    publicBaseUrl: publicBaseUrl === undefined ? undefined : withSlash(publicBaseUrl),
    mapTileUrl: env.MAP_TILE_URL ?? DEFAULT_MAP_TILE_URL,
    mapTileAttribution: text('MAP_TILE_ATTRIBUTION') ?? DEFAULT_MAP_TILE_ATTRIBUTION,
    smsServiceNumber: text('KALMI_SMS_SERVICE_NUMBER') ?? DEMO_SMS_SERVICE_NUMBER,
    smsCommandMap: parseSmsCommandMap(text('KALMI_SMS_COMMAND_MAP')) ?? defaultSmsCommandMap,
    bodyLimit: int('BODY_LIMIT', 64 * 1024),
    logLevel: text('LOG_LEVEL') ?? 'info',
    publicDir: join(repoRoot, 'server', 'public'),
    appDir: resolve(repoRoot, text('APP_DIR') ?? 'dist'),
    leafletDir: join(repoRoot, 'node_modules', 'leaflet', 'dist'),
    deviceCredentialCheck: onOff('DEVICE_CREDENTIAL_CHECK', true),
    tokenValidityMinutes: 30,
    tokenTries: 5,
    enrolmentSecretMinutes: int('ENROLMENT_SECRET_MINUTES', 15),
    enrolmentChangesPerAddress: { limit: int('ENROLMENT_CHANGES_PER_ADDRESS', 30), windowMs: 60_000 },
    demo: false,
    requestTimeoutMs: int('REQUEST_TIMEOUT_MS', 20_000),
    maxConnectionsPerAddress: int('MAX_CONNECTIONS_PER_ADDRESS', 1000),
    maxConnections: int('MAX_CONNECTIONS', defaultMaxConnections(openFileLimit())),
    maxStreamsPerConnection: int('MAX_STREAMS_PER_CONNECTION', 100),
    maxOpenRequestsPerAddress: int('MAX_OPEN_REQUESTS_PER_ADDRESS', 1000),
    tlsCertFile: optionalPath(text('TLS_CERT_FILE')),
    tlsKeyFile: optionalPath(text('TLS_KEY_FILE')),
    passwordTriesPerAccount: { limit: int('PASSWORD_TRIES_PER_ACCOUNT', 10), windowMs: 5 * 60_000 },
    passwordTriesPerAccountAllAddresses: { limit: int('PASSWORD_TRIES_PER_ACCOUNT_ALL_ADDRESSES', 100), windowMs: 5 * 60_000 },
    passwordTriesPerAddress: { limit: int('PASSWORD_TRIES_PER_ADDRESS', 60), windowMs: 60_000 },
    passwordKnownAddressMs: 7 * 24 * 60 * 60_000,
    passwordTriesPerAccountAndAddressAll: { limit: 30, windowMs: 60_000 },
    writesPerAccount: { limit: int('WRITES_PER_ACCOUNT', 5), windowMs: 60_000 },
    alertsPerStudent: { limit: 3, windowMs: 60_000 },
    hashThreads: 2,
    hashQueue: 32,
    workers: positive('WORKERS', 1),
    trustedProxies: parseTrustedProxies(text('TRUSTED_PROXIES')),
    vapidKeys: vapidPublicKey === undefined || vapidPrivateKey === undefined
      ? undefined
      : { publicKey: vapidPublicKey, privateKey: vapidPrivateKey },
    vapidKeysPath: text('VAPID_KEYS_PATH') ?? (text('DB_PATH') === ':memory:' ? undefined : join(dirname(dbPath), 'vapid-keys.json')),
    vapidSubject: text('VAPID_SUBJECT') ?? (publicBaseUrl?.startsWith('https://') ? publicBaseUrl : 'mailto:admin@localhost'),
    pushServiceHosts: pushServiceHosts === undefined ? DEFAULT_PUSH_SERVICE_HOSTS : parsePushServiceHosts(pushServiceHosts),
    ...overrides,
  };
}

/** Settings for tests: loopback, a given database file, silent logs. */
export function testSettings(dbPath: string, overrides: Partial<Settings> = {}): Settings {
  return settingsFromEnv({}, {
    host: '127.0.0.1', port: 0, dbPath, logLevel: 'silent', vapidKeysPath: `${dbPath}.vapid-keys.json`, ...overrides,
  });
}

/** Never echoes the value, which may hold a password. */
function parseDatabaseUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  if (!URL.canParse(url) || !['postgres:', 'postgresql:'].includes(new URL(url).protocol)) {
    throw new Error('DATABASE_URL must be a postgres:// address (postgres://user:password@host:port/database)');
  }
  return url;
}

function parseTrustedProxies(list: string | undefined): string[] {
  const proxies = (list ?? '').split(',').map((entry) => entry.trim()).filter((entry) => entry !== '');
  for (const entry of proxies) {
    const [address = '', bits, ...rest] = entry.split('/');
    const family = isIP(address);
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (family === 0 || !validBits || rest.length > 0) throw new Error(`TRUSTED_PROXIES: "${entry}" is not an address or an address/bits range`);
  }
  return proxies;
}

function optionalPath(path: string | undefined): string | undefined {
  return path === undefined ? undefined : resolve(repoRoot, path);
}

function parsePushServiceHosts(list: string): string[] {
  const hosts = list.split(',').map((host) => host.trim()).filter((host) => host !== '');
  for (const host of hosts) {
    const valid = host.includes('://') ? URL.canParse(host) && /^https?:$/.test(new URL(host).protocol) : /^(\*\.)?[a-z0-9.-]+$/i.test(host);
    if (!valid) throw new Error(`PUSH_SERVICE_HOSTS: "${host}" is neither a host name nor an http(s) origin`);
  }
  return hosts;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
