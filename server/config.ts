import path from 'node:path';
import { openFileLimit } from './domain/fd-limit.ts';

export type InitialStatus = 'auto' | 'online' | 'busy' | 'closed';

/** DATABASE_URL: unset or empty keeps the embedded engine; otherwise a PostgreSQL connection address. */
export function databaseUrlSetting(raw: string | undefined): string | null {
  const value = raw?.trim() ?? '';
  if (value === '') return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError('DATABASE_URL must be a postgres:// address');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new ConfigError(`DATABASE_URL must be a postgres:// address (got one starting "${url.protocol}")`);
  return value;
}

/** Every setting of the server, read once from the environment at start. */
export type Config = {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database to keep everything in instead of the embedded file in dataDir. */
  databaseUrl: string | null;
  staticDir: string;
  /** Token for the remote admin route; the route is off while unset. */
  adminToken: string | null;
  /** How long each simulated order step takes. */
  simStepMs: number;
  initialStatus: InitialStatus;
  /** Restaurants farther than this from an address are not listed at all. */
  serviceRadiusMi: number;
  /** The maximum delivery distance the app compares cards with; orders beyond it are refused. */
  maxDeliveryMi: number;
  logLevel: string;
  appVersion: string;
  appVersionIos: string | null;
  appVersionAndroid: string | null;
  /** Allow the map provider's hosts in the content security policy (only when the app is built with a key). */
  allowGoogleMaps: boolean;
  /** Origin used in absolute links instead of the request's host (e.g. behind a proxy). */
  publicUrl: string | null;
  /** Build the app with vite when STATIC_DIR has no index.html. */
  buildApp: boolean;
  /** Extra generated restaurants spread over the region (benchmarks). */
  seedExtraVendors: number;
  loginMaxPerAccount: number;
  loginMaxPerIp: number;
  registerMaxPerIp: number;
  loginWindowMs: number;
  scryptLogN: number;
  bodyLimit: number;
  /** Which peers may name the client's address in X-Forwarded-For; false trusts none. */
  trustProxy: false | number | string[];
  /** How long a login token stays valid. */
  tokenTtlDays: number;
  /** The first lock of an account from one address after too many failures; it doubles with each further failure. */
  loginLockMs: number;
  /** Password hashes computed at once, and how many may wait for a turn before logins are answered 503. */
  hashConcurrency: number;
  hashQueueMax: number;
  /** Status streams held open per client address and in total. */
  streamMaxPerIp: number;
  streamMaxTotal: number;
  /** The whole request (headers and body) must arrive within this time. */
  requestTimeoutMs: number;
  /** Deepest nesting of arrays and objects accepted in a request body. */
  bodyMaxDepth: number;
  /** Anonymous writes: error reports and city requests per address per window, and how many are kept. */
  errorReportsPerIp: number;
  cityRequestsPerIp: number;
  anonWriteWindowMs: number;
  errorReportMaxBytes: number;
  errorReportsKept: number;
  cityRequestsKept: number;
  /** Unauthenticated lookups by id (order status, gift card balance) that find nothing, per address per window. */
  lookupMissesPerIp: number;
  lookupWindowMs: number;
  /** The push service's secret API key; no push messages are sent while it is unset. */
  pushApiKey: string | null;
  /** Where the push service's HTTP API answers. */
  pushApiUrl: string;
  /** Web origins allowed to call the API from a page of their own (the phone shells); none by default. */
  corsOrigins: string[];
  /** Host names accepted as the base of absolute links when PUBLIC_URL is unset. */
  allowedHosts: string[];
  /** Open connections per client address; more are closed at once. */
  connMaxPerIp: number;
  /** Phones one customer may register for push messages; the oldest goes when a new one comes. */
  devicesMaxPerCustomer: number;
  /** Send Strict-Transport-Security: on, off, or auto (on when the request came over HTTPS). */
  hsts: 'auto' | 'on' | 'off';
  /** Print the stack trace behind a start-up failure. */
  debug: boolean;
  /** Log lines as JSON, as readable text, or readable only in a terminal. */
  logFormat: 'auto' | 'pretty' | 'json';
  /** Requests slower than this are logged at info; every other request only at debug. */
  slowRequestMs: number;
  /** The most one order may come to, in dollars. */
  orderMaxTotal: number;
  /** The simulated card processor's round trip, and how long the server waits for it. */
  processorDelayMs: number;
  processorTimeoutMs: number;
  /** Serve the figures on /api/metrics; off by default. */
  metrics: boolean;
  /** When set, /api/metrics asks for it as a bearer token (from anywhere); unset, only loopback peers see it. */
  metricsToken: string | null;
  /** How long a stopping server lets requests in flight finish before it closes their connections. */
  shutdownGraceMs: number;
};

export const defaults = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  STATIC_DIR: 'dist',
  SIM_STEP_MS: '60000',
  INITIAL_STATUS: 'auto',
  SERVICE_RADIUS_MI: '25',
  MAX_DELIVERY_MI: '10',
  LOG_LEVEL: 'info',
  APP_VERSION: '5.2.7',
  LOGIN_MAX_PER_ACCOUNT: '5',
  LOGIN_MAX_PER_IP: '20',
  REGISTER_MAX_PER_IP: '30',
  LOGIN_WINDOW_MS: '900000',
  SCRYPT_LOG_N: '17',
  BODY_LIMIT: '65536',
  TOKEN_TTL_DAYS: '30',
  LOGIN_LOCK_MS: '60000',
  HASH_CONCURRENCY: '2',
  HASH_QUEUE_MAX: '50',
  STREAM_MAX_PER_IP: '20',
  REQUEST_TIMEOUT_MS: '30000',
  BODY_MAX_DEPTH: '32',
  ERROR_REPORTS_PER_IP: '30',
  CITY_REQUESTS_PER_IP: '30',
  ANON_WRITE_WINDOW_MS: '3600000',
  ERROR_REPORT_MAX_BYTES: '16384',
  ERROR_REPORTS_KEPT: '2000',
  CITY_REQUESTS_KEPT: '10000',
  LOOKUP_MISSES_PER_IP: '30',
  LOOKUP_WINDOW_MS: '900000',
  CONN_MAX_PER_IP: '256',
  DEVICES_MAX_PER_CUSTOMER: '10',
  SEED_EXTRA_VENDORS: '0',
  SLOW_REQUEST_MS: '1000',
  ORDER_MAX_TOTAL: '2500',
  PROCESSOR_DELAY_MS: '0',
  PROCESSOR_TIMEOUT_MS: '10000',
  SHUTDOWN_GRACE_MS: '10000',
} as const;

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Streams may take at most half of the process's file descriptors, so requests always find one. */
export function defaultStreamMaxTotal(fdLimit: number | null): number {
  return Math.max(16, Math.min(10_000, Math.floor((fdLimit ?? 1024) / 2)));
}

export class ConfigError extends Error {}

function num(
  env: NodeJS.ProcessEnv,
  name: keyof typeof defaults,
  min: number,
  max: number,
  whole = false,
): number {
  const raw = env[name];
  return numRaw(raw === undefined || raw.trim() === '' ? defaults[name] : raw, name, min, max, whole);
}

function numRaw(raw: string, name: string, min: number, max: number, whole = false): number {
  const value = raw.trim() === '' ? Number.NaN : Number(raw);
  if (!Number.isFinite(value) || value < min || value > max || (whole && !Number.isInteger(value))) {
    throw new ConfigError(
      `${name} must be a ${whole ? 'whole ' : ''}number from ${min} to ${max} (got "${raw}")`,
    );
  }
  return value;
}

/**
 * TRUST_PROXY: off (unset, 0, false, off), a count of proxies in front of the server (true means one),
 * or a comma-separated list of proxy addresses or ranges ("loopback", "10.0.0.0/8").
 */
export function trustProxySetting(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || ['0', 'false', 'no', 'off'].includes(v.toLowerCase())) return false;
  if (['true', 'yes', 'on'].includes(v.toLowerCase())) return 1;
  if (/^[0-9]+$/.test(v)) {
    const hops = Number(v);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY counts proxies from 1 to 10 (got "${v}")`);
    return hops;
  }
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (!list.every((s) => /^[0-9A-Za-z.:/]+$/.test(s)))
    throw new ConfigError(
      `TRUST_PROXY must be a number of proxies or a list of their addresses (got "${v}")`,
    );
  return list;
}

/** An app version as the app compares it: three whole numbers joined by dots. */
function version(raw: string | undefined, name: string): string | null {
  const v = raw?.trim() || null;
  if (v !== null && !/^\d{1,6}\.\d{1,6}\.\d{1,6}$/.test(v))
    throw new ConfigError(`${name} must be three whole numbers joined by dots, such as 5.2.7 (got "${raw}")`);
  return v;
}

/** An http or https origin without a path; null when unset. */
function origin(raw: string | undefined, name: string): string | null {
  const v = raw?.trim() || null;
  if (v !== null && !/^https?:\/\/[^/\s?#]+$/.test(v))
    throw new ConfigError(`${name} must be an origin such as https://example.com (no path)`);
  return v;
}

/** An on/off setting: unset gives null; anything but the usual spellings is refused. */
function flag(raw: string | undefined, name: string): boolean | null {
  if (raw === undefined || raw.trim() === '') return null;
  const v = raw.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new ConfigError(`${name} must be 1 or 0 (got "${raw}")`);
}

// A host name or an IPv4 address, or an IPv6 address in or out of brackets.
const HOST_NAME =
  /^(?=.{1,253}$)[A-Za-z0-9]([A-Za-z0-9-]{0,62}[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]{0,62}[A-Za-z0-9])?)*$/;
const IPV6 = /^\[?[0-9A-Fa-f:.]*:[0-9A-Fa-f:.]*\]?$/;

function listenHost(raw: string | undefined): string {
  const v = (raw ?? '').trim();
  if (v === '') return defaults.HOST;
  if (HOST_NAME.test(v) || IPV6.test(v)) return v.replace(/^\[|\]$/g, '');
  throw new ConfigError(`HOST must be an address to listen on such as 127.0.0.1 or 0.0.0.0 (got "${raw}")`);
}

/**
 * CORS_ORIGINS: a comma-separated list of exact origins ("https://localhost", "capacitor://localhost").
 * A wildcard is refused: the API answers with personal data to a bearer token, and any page could ask.
 */
export function corsOriginsSetting(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  for (const origin of list) {
    if (origin === '*' || !/^[a-z][a-z0-9+.-]*:\/\/[^/\s*?#]+$/i.test(origin))
      throw new ConfigError(
        `CORS_ORIGINS must list exact origins such as https://localhost, comma-separated (got "${origin}")`,
      );
  }
  return list.map((o) => o.toLowerCase());
}

function hostList(raw: string | undefined): string[] {
  const list = (raw ?? '')
    .split(',')
    .map((s) => s.trim().toLowerCase())
    .filter((s) => s !== '');
  for (const h of list) {
    const [name, port, extra] = h.startsWith('[') ? h.slice(1).split(/\](?::|$)/) : h.split(':');
    if (
      (extra !== undefined && extra !== '') ||
      !(HOST_NAME.test(name ?? '') || IPV6.test(name ?? '')) ||
      (port !== undefined && port !== '' && !/^\d{1,5}$/.test(port))
    )
      throw new ConfigError(
        `ALLOWED_HOSTS must list host names such as shop.example.com, comma-separated (got "${h}")`,
      );
  }
  return list;
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  fdLimit: number | null = openFileLimit(),
): Config {
  const initialStatus = (env.INITIAL_STATUS ?? defaults.INITIAL_STATUS).toLowerCase();
  if (!['auto', 'online', 'busy', 'closed'].includes(initialStatus)) {
    throw new ConfigError(`INITIAL_STATUS must be auto, online, busy or closed (got "${initialStatus}")`);
  }
  const adminToken = env.ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < 16) {
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters long');
  }
  const publicUrl = origin(env.PUBLIC_URL, 'PUBLIC_URL');
  const mapsKey = env.VITE_GOOGLE_MAPS_KEY || '';
  const logLevel = (env.LOG_LEVEL || defaults.LOG_LEVEL).trim().toLowerCase();
  if (!(LOG_LEVELS as readonly string[]).includes(logLevel))
    throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')} (got "${env.LOG_LEVEL}")`);
  const logFormat = (env.LOG_FORMAT || 'auto').trim().toLowerCase();
  if (!['auto', 'pretty', 'json'].includes(logFormat))
    throw new ConfigError(`LOG_FORMAT must be auto, pretty or json (got "${env.LOG_FORMAT}")`);
  const metricsToken = env.METRICS_TOKEN?.trim() || null;
  if (metricsToken !== null && metricsToken.length < 16)
    throw new ConfigError('METRICS_TOKEN must be at least 16 characters long');
  const hsts = (env.HSTS || 'auto').trim().toLowerCase();
  if (!['auto', 'on', 'off'].includes(hsts))
    throw new ConfigError(`HSTS must be auto, on or off (got "${env.HSTS}")`);
  return {
    port: num(env, 'PORT', 0, 65535, true),
    host: listenHost(env.HOST),
    dataDir: path.resolve(env.DATA_DIR || defaults.DATA_DIR),
    databaseUrl: databaseUrlSetting(env.DATABASE_URL),
    staticDir: path.resolve(env.STATIC_DIR || defaults.STATIC_DIR),
    adminToken,
    simStepMs: num(env, 'SIM_STEP_MS', 50, 86_400_000),
    initialStatus: initialStatus as InitialStatus,
    serviceRadiusMi: num(env, 'SERVICE_RADIUS_MI', 1, 500),
    maxDeliveryMi: num(env, 'MAX_DELIVERY_MI', 0.5, 500),
    logLevel,
    appVersion: version(env.APP_VERSION, 'APP_VERSION') ?? defaults.APP_VERSION,
    appVersionIos: version(env.APP_VERSION_IOS, 'APP_VERSION_IOS'),
    appVersionAndroid: version(env.APP_VERSION_ANDROID, 'APP_VERSION_ANDROID'),
    allowGoogleMaps: flag(env.CSP_ALLOW_GOOGLE_MAPS, 'CSP_ALLOW_GOOGLE_MAPS') ?? mapsKey !== '',
    publicUrl,
    buildApp: flag(env.BUILD_APP, 'BUILD_APP') ?? true,
    seedExtraVendors: num(env, 'SEED_EXTRA_VENDORS', 0, 100_000, true),
    loginMaxPerAccount: num(env, 'LOGIN_MAX_PER_ACCOUNT', 1, 10_000),
    loginMaxPerIp: num(env, 'LOGIN_MAX_PER_IP', 1, 100_000),
    registerMaxPerIp: num(env, 'REGISTER_MAX_PER_IP', 1, 100_000),
    loginWindowMs: num(env, 'LOGIN_WINDOW_MS', 1000, 86_400_000),
    scryptLogN: num(env, 'SCRYPT_LOG_N', 14, 20),
    bodyLimit: num(env, 'BODY_LIMIT', 1024, 10_485_760),
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    tokenTtlDays: num(env, 'TOKEN_TTL_DAYS', 0.001, 3650),
    loginLockMs: num(env, 'LOGIN_LOCK_MS', 100, 86_400_000),
    hashConcurrency: num(env, 'HASH_CONCURRENCY', 1, 64),
    hashQueueMax: num(env, 'HASH_QUEUE_MAX', 0, 100_000),
    streamMaxPerIp: num(env, 'STREAM_MAX_PER_IP', 1, 1_000_000),
    streamMaxTotal:
      env.STREAM_MAX_TOTAL === undefined || env.STREAM_MAX_TOTAL === ''
        ? defaultStreamMaxTotal(fdLimit)
        : numRaw(env.STREAM_MAX_TOTAL, 'STREAM_MAX_TOTAL', 1, 1_000_000),
    requestTimeoutMs: num(env, 'REQUEST_TIMEOUT_MS', 100, 3_600_000),
    bodyMaxDepth: num(env, 'BODY_MAX_DEPTH', 2, 1000),
    errorReportsPerIp: num(env, 'ERROR_REPORTS_PER_IP', 1, 1_000_000),
    cityRequestsPerIp: num(env, 'CITY_REQUESTS_PER_IP', 1, 1_000_000),
    anonWriteWindowMs: num(env, 'ANON_WRITE_WINDOW_MS', 1000, 86_400_000),
    errorReportMaxBytes: num(env, 'ERROR_REPORT_MAX_BYTES', 256, 1_048_576),
    errorReportsKept: num(env, 'ERROR_REPORTS_KEPT', 1, 1_000_000),
    cityRequestsKept: num(env, 'CITY_REQUESTS_KEPT', 1, 10_000_000),
    lookupMissesPerIp: num(env, 'LOOKUP_MISSES_PER_IP', 1, 1_000_000),
    lookupWindowMs: num(env, 'LOOKUP_WINDOW_MS', 1000, 86_400_000),
    pushApiKey: env.PUSHY_API_KEY?.trim() || null,
    pushApiUrl: origin(env.PUSHY_API_URL, 'PUSHY_API_URL') ?? 'https://api.pushy.me',
    corsOrigins: corsOriginsSetting(env.CORS_ORIGINS),
    allowedHosts: hostList(env.ALLOWED_HOSTS),
    connMaxPerIp: num(env, 'CONN_MAX_PER_IP', 1, 1_000_000, true),
    devicesMaxPerCustomer: num(env, 'DEVICES_MAX_PER_CUSTOMER', 1, 1000, true),
    hsts: hsts as Config['hsts'],
    debug: flag(env.DEBUG, 'DEBUG') ?? false,
    logFormat: logFormat as Config['logFormat'],
    slowRequestMs: num(env, 'SLOW_REQUEST_MS', 1, 3_600_000),
    orderMaxTotal: num(env, 'ORDER_MAX_TOTAL', 1, 1_000_000),
    processorDelayMs: num(env, 'PROCESSOR_DELAY_MS', 0, 60_000),
    processorTimeoutMs: num(env, 'PROCESSOR_TIMEOUT_MS', 100, 120_000),
    metrics: flag(env.METRICS, 'METRICS') ?? false,
    metricsToken,
    shutdownGraceMs: num(env, 'SHUTDOWN_GRACE_MS', 0, 600_000),
  };
}
