import type { Config } from './config.ts';
import type { Store } from './data/store.ts';
import type { CardProcessor } from './domain/card-processor.ts';
import type { Gazetteer } from './domain/gazetteer.ts';
import type { Backoff } from './domain/login-backoff.ts';
import type { MenuCache } from './domain/menu-cache.ts';
import type { OrderSimulator } from './domain/order-simulator.ts';
import type { RateLimiter } from './domain/rate-limiter.ts';
import type { ServiceStatus } from './domain/service-status.ts';
import type { VendorCatalog } from './domain/vendor-catalog.ts';
import type { WorkQueue } from './domain/work-queue.ts';

/** Everything a route needs, built once at start and handed to every route module. */
export type AppContext = {
  config: Config;
  /** The database, on either engine: every query goes through it. */
  store: Store;
  catalog: VendorCatalog;
  /** Built menu replies; the admin commands that change a product or a restaurant forget its entry. */
  menus: MenuCache;
  status: ServiceStatus;
  processor: CardProcessor;
  simulator: OrderSimulator;
  gazetteer: Gazetteer;
  limits: {
    loginPerIp: RateLimiter;
    /** Keyed by account and source address: failures lock an account for that address only. */
    loginPerAccount: Backoff;
    registerPerIp: RateLimiter;
    errorReportsPerIp: RateLimiter;
    cityRequestsPerIp: RateLimiter;
    lookupMissesPerIp: RateLimiter;
  };
  /** Every password hash runs through this bounded queue. */
  hashing: WorkQueue;
  /** The secret that the local admin command presents (written to DATA_DIR/admin.json). */
  localAdminSecret: string;
};
