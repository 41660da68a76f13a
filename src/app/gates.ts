import type { StatusOutcome } from '../api/status-stream';

export interface AppFlags {
  onboarding: boolean;
  forceUpdate: boolean;
  online: boolean;
  busy: boolean;
  offline: boolean;
}

export type Gate = 'update' | 'busy' | 'routes' | 'closed';

/** The first gate that holds decides what fills the screen. */
export function chooseGate(flags: AppFlags): Gate {
  if (flags.forceUpdate) return 'update';
  if (flags.busy) return 'busy';
  if (flags.online) return 'routes';
  return 'closed';
}

/**
 * Each outcome changes only its own flags, so a busy page stays through closed
 * outcomes until the service is online again.
 */
export function applyOutcome(flags: AppFlags, outcome: StatusOutcome): AppFlags {
  switch (outcome) {
    case 'online':
      return { ...flags, online: true, busy: false };
    case 'busy':
      return { ...flags, busy: true };
    case 'closed':
      return { ...flags, online: false };
  }
}
