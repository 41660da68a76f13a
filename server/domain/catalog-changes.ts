import type { AppContext } from '../context.ts';

type Catalogued = Pick<AppContext, 'store' | 'catalog' | 'menus'>;
type Log = { error(obj: object, msg: string): void };

/** How long after a failed reload (the database away) the whole catalogue is read again. */
const RETRY_MS = 1000;

/** This instance's restaurant and menu, or everything (null), as the database now holds them. */
async function refresh(ctx: Catalogued, vendorId: number | null): Promise<void> {
  ctx.menus.forget(vendorId ?? undefined);
  await ctx.catalog.reload(vendorId ?? undefined);
}

/**
 * Call after changing a restaurant or its menu (opened, closed, paused, a product taken off or put
 * back), once the change is committed; `vendorId` null when many changed. This instance's catalogue
 * and menus follow before it resolves, every other instance on the same database within moments.
 */
export async function catalogChanged(ctx: Catalogued, vendorId: number | null): Promise<void> {
  await refresh(ctx, vendorId);
  await ctx.store.publish('catalog', JSON.stringify({ vendorId }));
}

/**
 * The restaurant a message names; null (reload everything) for a message that names none or may
 * have been missed.
 */
export function changedVendor(payload: string | null): number | null {
  if (payload === null) return null;
  try {
    const { vendorId } = JSON.parse(payload) as { vendorId?: unknown };
    return typeof vendorId === 'number' && Number.isSafeInteger(vendorId) ? vendorId : null;
  } catch {
    return null;
  }
}

/**
 * Keeps this instance's catalogue and menus in step with changes told by any instance (this one
 * included), from a full read just after subscribing on. When a reload fails, everything is read
 * again a moment later until it succeeds.
 * Returns the way to stop.
 */
export function followCatalogChanges(ctx: Catalogued, log: Log): () => void {
  let retry: NodeJS.Timeout | null = null;
  let stopped = false;
  const apply = (vendorId: number | null) => {
    refresh(ctx, vendorId).catch((err: unknown) => {
      log.error({ err }, 'catalogue reload failed');
      if (stopped || retry) return;
      retry = setTimeout(() => {
        retry = null;
        if (!stopped) apply(null);
      }, RETRY_MS);
      retry.unref();
    });
  };
  const unsubscribe = ctx.store.subscribe('catalog', (payload) => apply(changedVendor(payload)));
  // Another instance may have changed something between this one's first read and now, unheard:
  // read everything once more. The embedded engine has no other instance.
  if (ctx.store.engine === 'postgres') apply(null);
  return () => {
    stopped = true;
    if (retry) clearTimeout(retry);
    unsubscribe();
  };
}
