import type { InitialStatus } from '../config.ts';
import type { Data, Store } from '../data/store.ts';
import { isOpenAt, localTime, type WeekHours } from './hours.ts';

export type StatusMode = InitialStatus;
export type StatusValue = { online: 0 | 1; busy: 0 | 1 };

export const SERVICE_TIME_ZONE = 'America/New_York';

const MODES: readonly StatusMode[] = ['auto', 'online', 'busy', 'closed'];

/** The status an operator set, if any: it holds for every instance on the database. */
async function storedMode(data: Data): Promise<StatusMode | null> {
  const row = await data.selectFrom('service_state').select('mode').where('id', '=', 1).executeTakeFirst();
  return row && (MODES as readonly string[]).includes(row.mode) ? (row.mode as StatusMode) : null;
}

export async function readServiceHours(data: Data): Promise<WeekHours> {
  const rows = await data
    .selectFrom('service_hours')
    .select(['open_min', 'close_min', 'closed'])
    .orderBy('day')
    .execute();
  return rows.map((r) => ({ open: r.open_min, close: r.close_min, closed: r.closed === 1 }));
}

export function statusOf(mode: StatusMode, hours: WeekHours, now: Date): StatusValue {
  switch (mode) {
    case 'online':
      return { online: 1, busy: 0 };
    case 'busy':
      return { online: 1, busy: 1 };
    case 'closed':
      return { online: 0, busy: 0 };
    default:
      return isOpenAt(hours, localTime(now, SERVICE_TIME_ZONE))
        ? { online: 1, busy: 0 }
        : { online: 0, busy: 0 };
  }
}

/**
 * Whether the service takes orders: set by an operator, or (auto) following the service hours.
 * The operator's mode and the hours live in the database; each instance keeps a copy, re-read when
 * a message on the `status` channel says something changed (or messages may have been lost) and on
 * each minute tick, so every instance shows the same status. Listeners hear every change of the
 * value, not every command.
 */
export class ServiceStatus {
  private value: StatusValue;
  private listeners = new Set<(v: StatusValue) => void>();
  private reloading: Promise<void> | null = null;
  private again = false;
  private unsubscribe: (() => void) | null = null;

  private constructor(
    private readonly store: Store,
    private readonly fallback: StatusMode,
    private mode: StatusMode,
    private hours: WeekHours,
    private readonly now: () => Date,
    private readonly onError: (err: unknown) => void,
  ) {
    this.value = statusOf(mode, hours, now());
  }

  /**
   * Reads the stored status and hours and follows the other instances' changes. `fallback` (the
   * INITIAL_STATUS setting) holds while no operator has set a mode.
   */
  static async open(
    store: Store,
    fallback: StatusMode,
    opts: { now?: () => Date; onError?: (err: unknown) => void } = {},
  ): Promise<ServiceStatus> {
    const [mode, hours] = await Promise.all([storedMode(store.db), readServiceHours(store.db)]);
    const status = new ServiceStatus(
      store,
      fallback,
      mode ?? fallback,
      hours,
      opts.now ?? (() => new Date()),
      opts.onError ?? (() => undefined),
    );
    status.unsubscribe = store.subscribe('status', () => {
      status.refresh().catch(status.onError);
    });
    return status;
  }

  serviceHours(): WeekHours {
    return this.hours;
  }

  get current(): StatusValue {
    return this.value;
  }

  get currentMode(): StatusMode {
    return this.mode;
  }

  get acceptingOrders(): boolean {
    return this.value.online === 1 && this.value.busy === 0;
  }

  /** Stores the operator's mode for every instance, tells them, and returns once this one shows it. */
  async setMode(mode: StatusMode): Promise<void> {
    await this.store.db
      .insertInto('service_state')
      .values({ id: 1, mode, changed_at: Date.now() })
      .onConflict((oc) => oc.column('id').doUpdateSet({ mode, changed_at: Date.now() }))
      .execute();
    await announceStatusChange(this.store);
    await this.refresh();
  }

  /**
   * Re-reads the stored mode and hours and re-evaluates the value (also each minute, for the auto
   * mode). Reloads run one at a time; a request during one makes one more run after it, so an older
   * read never lands after a newer one.
   */
  refresh(): Promise<void> {
    if (this.reloading) {
      this.again = true;
      return this.reloading;
    }
    this.reloading = (async () => {
      try {
        do {
          this.again = false;
          const [mode, hours] = await Promise.all([
            storedMode(this.store.db),
            readServiceHours(this.store.db),
          ]);
          this.mode = mode ?? this.fallback;
          this.hours = hours;
          this.apply(statusOf(this.mode, this.hours, this.now()));
        } while (this.again);
      } finally {
        this.reloading = null;
      }
    })();
    return this.reloading;
  }

  private apply(next: StatusValue): void {
    if (next.online === this.value.online && next.busy === this.value.busy) return;
    this.value = next;
    for (const l of this.listeners) l(next);
  }

  onChange(listener: (v: StatusValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** Tells every instance to re-read the status (after an operator's mode or the service hours changed). */
export function announceStatusChange(store: Store): Promise<void> {
  return store.publish('status', 'changed');
}

/**
 * On the embedded engine one process owns the file and the operator's mode lasts until it stops, as
 * it always did: a new start follows INITIAL_STATUS again.
 */
export async function forgetOperatorMode(data: Data): Promise<void> {
  await data.deleteFrom('service_state').execute();
}
