import type { StatusOutcome } from '../api/status-stream';

export interface AppFlags {
  onboarding: boolean;
  forceUpdate: boolean;
  online: boolean;
  busy: boolean;
  offline: boolean;
  /**
   * The stream has answered (an outcome) or failed since the app opened or the network
   * came back. Until then nothing is known, and the closed page would be a false claim.
   */
  statusKnown: boolean;
}

export type Gate = 'update' | 'busy' | 'routes' | 'closed' | 'loading' | 'no-network';

/**
 * The first gate that holds decides what fills the screen. While the phone has no
 * network the service's own pages would blame the service, so the phone's state is
 * said instead; open routes stay, so a cart in progress is not lost.
 */
export function chooseGate(flags: AppFlags): Gate {
  if (flags.forceUpdate) return 'update';
  const status: Gate = flags.busy
    ? 'busy'
    : flags.online
      ? 'routes'
      : flags.statusKnown
        ? 'closed'
        : 'loading';
  if (flags.offline && status !== 'routes') return 'no-network';
  return status;
}

/**
 * Each outcome says what the service is doing now: a closed outcome ends a busy
 * period too, so the page never shows an old status. An outcome that arrives came
 * over a network, whatever the phone last reported.
 */
export function applyOutcome(flags: AppFlags, outcome: StatusOutcome): AppFlags {
  const answered = { ...flags, statusKnown: true, offline: false };
  switch (outcome) {
    case 'online':
      return { ...answered, online: true, busy: false };
    case 'busy':
      return { ...answered, busy: true };
    case 'closed':
      return { ...answered, online: false, busy: false };
  }
}

/** The stream failed, or answered nothing in time: the closed page is the honest answer. */
export function applyStreamFailure(flags: AppFlags): AppFlags {
  return flags.statusKnown ? flags : { ...flags, statusKnown: true };
}

export function applyNetwork(flags: AppFlags, offline: boolean): AppFlags {
  if (offline) return { ...flags, offline: true };
  // Back online: what the stream said while the phone was cut off is stale until it answers again.
  const stale = !flags.online && !flags.busy;
  return { ...flags, offline: false, statusKnown: stale ? false : flags.statusKnown };
}
