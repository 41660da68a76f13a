import type { Config } from '../config.ts';
import type { AppContext } from '../context.ts';
import type { Store } from '../data/store.ts';
import { Backoff } from './login-backoff.ts';
import { prepareCounters, RateLimiter } from './rate-limiter.ts';

/**
 * The server's attempt limits, counted in the database: every instance on it honours the others'
 * counts. The names keep each limiter's keys apart in the shared tables.
 */
export function attemptLimits(store: Store, config: Config): AppContext['limits'] {
  prepareCounters(store);
  const data = store.db;
  return {
    loginPerIp: new RateLimiter(data, 'login_ip', config.loginMaxPerIp, config.loginWindowMs),
    loginPerAccount: new Backoff(
      data,
      'login_account',
      config.loginMaxPerAccount,
      config.loginLockMs,
      config.loginWindowMs,
    ),
    registerPerIp: new RateLimiter(data, 'register_ip', config.registerMaxPerIp, config.loginWindowMs),
    errorReportsPerIp: new RateLimiter(
      data,
      'error_report_ip',
      config.errorReportsPerIp,
      config.anonWriteWindowMs,
    ),
    cityRequestsPerIp: new RateLimiter(
      data,
      'city_request_ip',
      config.cityRequestsPerIp,
      config.anonWriteWindowMs,
    ),
    lookupMissesPerIp: new RateLimiter(
      data,
      'lookup_miss_ip',
      config.lookupMissesPerIp,
      config.lookupWindowMs,
    ),
  };
}
