import { describe, expect, it } from 'vitest';
import type { StatusOutcome } from '../api/status-stream';
import {
  type AppFlags,
  applyNetwork,
  applyOutcome,
  applyStreamFailure,
  chooseGate,
  type Gate,
} from './gates';

const start: AppFlags = {
  onboarding: false,
  forceUpdate: false,
  online: false,
  busy: false,
  offline: false,
  statusKnown: false,
};

type Step = StatusOutcome | 'failed' | 'phone offline' | 'phone online';

function apply(flags: AppFlags, step: Step): AppFlags {
  if (step === 'failed') return applyStreamFailure(flags);
  if (step === 'phone offline') return applyNetwork(flags, true);
  if (step === 'phone online') return applyNetwork(flags, false);
  return applyOutcome(flags, step);
}

function run(steps: Step[], flags = start): Gate[] {
  const gates: Gate[] = [];
  let current = flags;
  for (const step of steps) {
    current = apply(current, step);
    gates.push(chooseGate(current));
  }
  return gates;
}

describe('gates', () => {
  it('shows the neutral loading screen before the stream has answered or failed', () => {
    expect(chooseGate(start)).toBe('loading');
  });

  it.each([
    [['failed'], ['closed']],
    [
      ['failed', 'online'],
      ['closed', 'routes'],
    ],
    // A busy period ends with the next closed outcome: the page always shows the status now.
    [
      ['busy', 'closed', 'online'],
      ['busy', 'closed', 'routes'],
    ],
    [
      ['online', 'closed'],
      ['routes', 'closed'],
    ],
    [
      ['online', 'busy', 'online'],
      ['routes', 'busy', 'routes'],
    ],
    [
      ['closed', 'busy', 'closed', 'closed', 'online', 'closed'],
      ['closed', 'busy', 'closed', 'closed', 'routes', 'closed'],
    ],
    // A lost connection after an answer keeps what the service said last.
    [
      ['online', 'failed', 'busy', 'failed'],
      ['routes', 'routes', 'busy', 'busy'],
    ],
  ] as [Step[], Gate[]][])('steps %j show %j', (steps, gates) => {
    expect(run(steps)).toEqual(gates);
  });

  it.each([
    // A reload without a network: the phone is named, not the service, and it recovers by itself.
    [
      ['phone offline', 'failed', 'phone online', 'online'],
      ['no-network', 'no-network', 'loading', 'routes'],
    ],
    // A status known from the start (closed, busy) still gives way to the phone's state.
    [
      ['closed', 'phone offline', 'phone online', 'closed'],
      ['closed', 'no-network', 'loading', 'closed'],
    ],
    [
      ['busy', 'phone offline', 'phone online'],
      ['busy', 'no-network', 'busy'],
    ],
    // An answer came over a network: the phone's last report is out of date ("Try Again").
    [
      ['phone offline', 'closed'],
      ['no-network', 'closed'],
    ],
    // Open screens stay while the phone is offline, so a cart in progress is kept.
    [
      ['online', 'phone offline', 'phone online'],
      ['routes', 'routes', 'routes'],
    ],
  ] as [Step[], Gate[]][])('with the network, steps %j show %j', (steps, gates) => {
    expect(run(steps)).toEqual(gates);
  });

  it('puts the update notice above every status and the phone state', () => {
    expect(run(['online', 'busy', 'closed', 'phone offline'], { ...start, forceUpdate: true })).toEqual([
      'update',
      'update',
      'update',
      'update',
    ]);
  });
});
