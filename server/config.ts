import path from 'node:path';

export type InitialStatus = 'auto' | 'online' | 'busy' | 'closed';

/** Every setting of the server, read once from the environment at start. */
export type Config = {
  port: number;
  host: string;
  dataDir: string;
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
} as const;

export class ConfigError extends Error {}

function num(env: NodeJS.ProcessEnv, name: keyof typeof defaults, min: number, max: number): number {
  const raw = env[name] ?? defaults[name];
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max} (got "${raw}")`);
  }
  return value;
}

function flag(raw: string | undefined): boolean | null {
  if (raw === undefined || raw === '') return null;
  return ['1', 'true', 'yes', 'on'].includes(raw.toLowerCase());
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const initialStatus = (env.INITIAL_STATUS ?? defaults.INITIAL_STATUS).toLowerCase();
  if (!['auto', 'online', 'busy', 'closed'].includes(initialStatus)) {
    throw new ConfigError(`INITIAL_STATUS must be auto, online, busy or closed (got "${initialStatus}")`);
  }
  const adminToken = env.ADMIN_TOKEN?.trim() || null;
  if (adminToken !== null && adminToken.length < 16) {
    throw new ConfigError('ADMIN_TOKEN must be at least 16 characters long');
  }
  const publicUrl = env.PUBLIC_URL?.trim() || null;
  if (publicUrl !== null && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) {
    throw new ConfigError('PUBLIC_URL must be an origin such as https://example.com (no path)');
  }
  const mapsKey = env.VITE_GOOGLE_MAPS_KEY || '';
  return {
    port: num(env, 'PORT', 0, 65535),
    host: env.HOST || defaults.HOST,
    dataDir: path.resolve(env.DATA_DIR || defaults.DATA_DIR),
    staticDir: path.resolve(env.STATIC_DIR || defaults.STATIC_DIR),
    adminToken,
    simStepMs: num(env, 'SIM_STEP_MS', 50, 86_400_000),
    initialStatus: initialStatus as InitialStatus,
    serviceRadiusMi: num(env, 'SERVICE_RADIUS_MI', 1, 500),
    maxDeliveryMi: num(env, 'MAX_DELIVERY_MI', 0.5, 500),
    logLevel: env.LOG_LEVEL || defaults.LOG_LEVEL,
    appVersion: env.APP_VERSION || defaults.APP_VERSION,
    appVersionIos: env.APP_VERSION_IOS || null,
    appVersionAndroid: env.APP_VERSION_ANDROID || null,
    allowGoogleMaps: flag(env.CSP_ALLOW_GOOGLE_MAPS) ?? mapsKey !== '',
    publicUrl,
    buildApp: flag(env.BUILD_APP) ?? true,
    seedExtraVendors: Number(env.SEED_EXTRA_VENDORS ?? 0) || 0,
    loginMaxPerAccount: num(env, 'LOGIN_MAX_PER_ACCOUNT', 1, 10_000),
    loginMaxPerIp: num(env, 'LOGIN_MAX_PER_IP', 1, 100_000),
    registerMaxPerIp: num(env, 'REGISTER_MAX_PER_IP', 1, 100_000),
    loginWindowMs: num(env, 'LOGIN_WINDOW_MS', 1000, 86_400_000),
    scryptLogN: num(env, 'SCRYPT_LOG_N', 14, 20),
    bodyLimit: num(env, 'BODY_LIMIT', 1024, 10_485_760),
  };
}
