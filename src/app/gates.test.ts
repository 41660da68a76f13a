import { describe, expect, it } from 'vitest';
import type { StatusOutcome } from '../api/status-stream';
import { type AppFlags, applyOutcome, chooseGate, type Gate } from './gates';

const start: AppFlags = { onboarding: false, forceUpdate: false, online: false, busy: false, offline: false };

function run(outcomes: StatusOutcome[], flags = start): Gate[] {
  const gates: Gate[] = [];
  let current = flags;
  for (const outcome of outcomes) {
    current = applyOutcome(current, outcome);
    gates.push(chooseGate(current));
  }
  return gates;
}

describe('gates', () => {
  it('shows the closed page before any outcome', () => {
    expect(chooseGate(start)).toBe('closed');
  });

  it.each([
    [
      ['busy', 'closed', 'online'],
      ['busy', 'busy', 'routes'],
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
      ['closed', 'busy', 'busy', 'busy', 'routes', 'closed'],
    ],
  ] as [StatusOutcome[], Gate[]][])('outcomes %j show %j', (outcomes, gates) => {
    expect(run(outcomes)).toEqual(gates);
  });

  it('puts the update notice above every status', () => {
    expect(run(['online', 'busy', 'closed'], { ...start, forceUpdate: true })).toEqual([
      'update',
      'update',
      'update',
    ]);
  });

  it('ignores the offline flag', () => {
    expect(chooseGate({ ...start, online: true, offline: true })).toBe('routes');
  });
});
