import type { FastifyInstance } from 'fastify';
import type { Store } from '../data/store.ts';
import { DATABASE_AWAY, DATABASE_AWAY_RETRY_S } from './database-away.ts';
import { refuse } from './replies.ts';

/** How long readiness waits for the database before it counts as away. */
export const READY_PING_MS = 1000;

export const SHUTTING_DOWN = 'This server is shutting down. Please try again in a moment.';

/** Whether this instance is on its way out: set once at the start of a shutdown, never cleared. */
export type Lifecycle = { shuttingDown: boolean };

/** Resolves when the database answers within `ms`, rejects otherwise. */
export async function databaseAnswers(store: Store, ms = READY_PING_MS): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([store.ping().then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What a load balancer asks: live (the process answers at all) and ready (send it requests: the
 * database answers and the server is not shutting down).
 */
export function healthRoutes(app: FastifyInstance, store: Store, lifecycle: Lifecycle): void {
  app.get('/health/live', async () => ({ success: true, live: true }));

  app.get('/health/ready', async (_req, reply) => {
    if (lifecycle.shuttingDown) return refuse(reply, 503, SHUTTING_DOWN);
    if (!(await databaseAnswers(store))) {
      reply.header('Retry-After', String(DATABASE_AWAY_RETRY_S));
      return refuse(reply, 503, DATABASE_AWAY);
    }
    return { success: true, ready: true };
  });
}
