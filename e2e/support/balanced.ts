import { test as base } from '@playwright/test';
import { type Balancer, startBalancer, startInstances } from './balancer';
import type { TestServer } from './server';

export type BalancedServers = {
  /**
   * The balancer as the app sees it: `url` is the balancer's, and `admin` runs a command on the
   * first instance (a command for another instance goes through `instances`).
   */
  front: TestServer;
  instances: TestServer[];
  balancer: Balancer;
};

/** Two reference servers on one fresh PostgreSQL database behind HAProxy, serving this run's build. */
export const test = base.extend<{ balanced: BalancedServers }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern; it has none.
  balanced: async ({}, use) => {
    const set = await startInstances(2, {
      env: { STATIC_DIR: process.env.E2E_STATIC_DIR ?? 'dist', TRUST_PROXY: '1' },
    });
    let balancer: Balancer | null = null;
    try {
      balancer = await startBalancer(set.instances.map((s, i) => ({ name: `i${i + 1}`, url: s.url })));
      const first = set.instances[0];
      const front: TestServer = { ...first, url: balancer.url, stop: async () => undefined };
      await use({ front, instances: set.instances, balancer });
    } finally {
      await balancer?.stop();
      await set.stop();
    }
  },
  baseURL: async ({ balanced }, use) => {
    await use(balanced.balancer.url);
  },
});
