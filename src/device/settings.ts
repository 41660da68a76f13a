/**
 * Build-time settings, read from `VITE_*` variables. Defaults point at the local
 * reference server (served from the same origin) and at its placeholder pages.
 */
export interface Settings {
  /** Root of the API server; every request path is appended to it. */
  apiBaseUrl: string;
  /** Google Maps key; empty means the local maps service is used. */
  googleMapsKey: string;
  /** Milliseconds after which a request without a reply counts as a transport failure. */
  requestTimeoutMs: number;
  /** Waits before each resend of an unanswered order to a server that honours order keys. */
  orderConfirmDelaysMs: readonly number[];
  appVersion: string;
  pages: {
    refundPolicy: string;
    privacyPolicy: string;
    account: string;
    accountRecovery: string;
    home: string;
    forgotPassword: string;
    giftCards: string;
    facebook: string;
    instagram: string;
    twitter: string;
    messenger: string;
  };
}

export const APP_VERSION = '5.2.7';

type Env = Record<string, string | boolean | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** About a minute in all, a little longer between each try. */
export const ORDER_CONFIRM_DELAYS_MS = [2000, 4000, 8000, 16000, 30000] as const;

function delays(raw: string): readonly number[] {
  const list = raw.split(',').map((s) => Number(s.trim()));
  return list.length > 0 && list.every((n) => Number.isFinite(n) && n >= 0) ? list : ORDER_CONFIRM_DELAYS_MS;
}

/** Root of the API server, without a trailing slash. */
export function apiBaseUrl(env: Env): string {
  return text(env, 'VITE_API_BASE_URL', '/api').replace(/\/+$/, '');
}

export function readSettings(env: Env): Settings {
  const timeout = Number(text(env, 'VITE_REQUEST_TIMEOUT_MS', '30000'));
  return {
    apiBaseUrl: apiBaseUrl(env),
    googleMapsKey: text(env, 'VITE_GOOGLE_MAPS_KEY', ''),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30000,
    orderConfirmDelaysMs: delays(
      text(env, 'VITE_ORDER_CONFIRM_DELAYS_MS', ORDER_CONFIRM_DELAYS_MS.join(',')),
    ),
    appVersion: APP_VERSION,
    pages: {
      refundPolicy: text(env, 'VITE_PAGE_REFUND_POLICY', '/pages/refund-policy'),
      privacyPolicy: text(env, 'VITE_PAGE_PRIVACY_POLICY', '/pages/privacy-policy'),
      account: text(env, 'VITE_PAGE_ACCOUNT', '/pages/account'),
      accountRecovery: text(env, 'VITE_PAGE_ACCOUNT_RECOVERY', '/pages/account-recovery'),
      home: text(env, 'VITE_PAGE_HOME', '/pages/home'),
      forgotPassword: text(env, 'VITE_PAGE_FORGOT_PASSWORD', '/pages/forgot-password'),
      giftCards: text(env, 'VITE_PAGE_GIFT_CARDS', '/pages/gift-cards'),
      facebook: text(env, 'VITE_PAGE_FACEBOOK', '/pages/social/facebook'),
      instagram: text(env, 'VITE_PAGE_INSTAGRAM', '/pages/social/instagram'),
      twitter: text(env, 'VITE_PAGE_TWITTER', '/pages/social/twitter'),
      messenger: text(env, 'VITE_PAGE_MESSENGER', '/pages/messenger'),
    },
  };
}
