import type { InitialStatus } from '../config.ts';
import type { Db } from '../db/database.ts';
import { isOpenAt, localTime, type WeekHours } from './hours.ts';

export type StatusMode = InitialStatus;
export type StatusValue = { online: 0 | 1; busy: 0 | 1 };

export const SERVICE_TIME_ZONE = 'America/New_York';

/**
 * Whether the service takes orders: set by an operator, or (auto) following the service hours.
 * Listeners hear every change of the value, not every command.
 */
export class ServiceStatus {
  private value: StatusValue;
  private listeners = new Set<(v: StatusValue) => void>();

  constructor(
    private readonly db: Db,
    private mode: StatusMode,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.value = this.compute();
  }

  serviceHours(): WeekHours {
    return (
      this.db.prepare('SELECT open_min, close_min, closed FROM service_hours ORDER BY day').all() as {
        open_min: number;
        close_min: number;
        closed: number;
      }[]
    ).map((r) => ({ open: r.open_min, close: r.close_min, closed: r.closed === 1 }));
  }

  private compute(): StatusValue {
    switch (this.mode) {
      case 'online':
        return { online: 1, busy: 0 };
      case 'busy':
        return { online: 1, busy: 1 };
      case 'closed':
        return { online: 0, busy: 0 };
      default:
        return isOpenAt(this.serviceHours(), localTime(this.now(), SERVICE_TIME_ZONE))
          ? { online: 1, busy: 0 }
          : { online: 0, busy: 0 };
    }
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

  setMode(mode: StatusMode): void {
    this.mode = mode;
    this.refresh();
  }

  /** Re-evaluates the value (called each minute for the auto mode). */
  refresh(): void {
    const next = this.compute();
    if (next.online !== this.value.online || next.busy !== this.value.busy) {
      this.value = next;
      for (const l of this.listeners) l(next);
    }
  }

  onChange(listener: (v: StatusValue) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
