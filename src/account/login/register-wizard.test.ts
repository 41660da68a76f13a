/*
 * Replays lists of events through the register wizard's reducer and checks the state that comes
 * out, with no view and no real request. Most tests reach their starting point by folding events
 * from the initial state, then apply one more event and look at the step, the creating flag and
 * the notice. The account request appears just as its outcome: "finish" raises creating, and
 * "created" or "notCreated" lowers it.
 */
import { describe, expect, it } from 'vitest';
import { initialWizard, registerWizard, type WizardEvent, type WizardState } from './register-wizard';

/**
 * Events apply in array order, each to the state the previous one returned, so a later edit of the
 * same field wins. Passing a state as the second argument continues from there instead of from the
 * welcome step.
 */
function feed(events: WizardEvent[], from: WizardState = initialWizard): WizardState {
  return events.reduce(registerWizard, from);
}

const contact: WizardEvent[] = [
  { type: 'edit', field: 'email', value: 'Ada@Example.com' },
  { type: 'edit', field: 'firstName', value: 'Ada' },
  { type: 'edit', field: 'lastName', value: 'Lovelace' },
];

/**
 * Ends on step 2: "continue" moves 0 to 1, the edits complete the contact fields, and "next"
 * passes the completeness check. Without the leading "continue", "next" would find step 0 and
 * change nothing.
 */
const toPassword: WizardEvent[] = [{ type: 'continue' }, ...contact, { type: 'next' }];

describe('registerWizard', () => {
  it('walks from welcome to finished with a valid account', () => {
    const creating = feed([
      ...toPassword,
      { type: 'edit', field: 'password', value: 'Secret123' },
      { type: 'finish' },
    ]);
    // A strong password does not advance the step by itself; the wizard waits on step 2 until
    // "created" arrives.
    expect(creating).toMatchObject({ step: 2, creating: true, notice: null });
    expect(registerWizard(creating, { type: 'created' })).toMatchObject({ step: 3, creating: false });
  });

  // Rows that spread the contact first fill in valid values and then overwrite one field, so just
  // that field can cause the refusal. Blank names count as missing although they are not empty
  // strings.
  it.each([
    ['no names', [{ type: 'edit', field: 'email', value: 'ada@example.com' }]],
    ['a blank first name', [...contact, { type: 'edit', field: 'firstName', value: '   ' }]],
    ['a blank last name', [...contact, { type: 'edit', field: 'lastName', value: ' ' }]],
    ['an e-mail the rule refuses', [...contact, { type: 'edit', field: 'email', value: 'ada@example.c' }]],
  ] as [string, WizardEvent[]][])('stays on step 1 with %s and raises "Missing Information"', (_c, edits) => {
    const state = feed([{ type: 'continue' }, ...edits, { type: 'next' }]);
    expect(state).toMatchObject({ step: 1, notice: 'missingInformation' });
    expect(registerWizard(state, { type: 'noticeClosed' }).notice).toBeNull();
  });

  // "secret123" differs from the accepted "Secret123" only in its capital letter, which pins the
  // need for one.
  it('refuses a weak password without starting the request', () => {
    const state = feed([
      ...toPassword,
      { type: 'edit', field: 'password', value: 'secret123' },
      { type: 'finish' },
    ]);
    expect(state).toMatchObject({ step: 2, creating: false, notice: 'weakPassword' });
  });

  it('keeps everything typed when going back and forth', () => {
    // One character is enough for the password here, because "back" and "next" do not check its
    // strength; just "finish" does.
    const back = feed([...toPassword, { type: 'edit', field: 'password', value: 'x' }, { type: 'back' }]);
    expect(back).toMatchObject({
      step: 1,
      email: 'Ada@Example.com',
      firstName: 'Ada',
      lastName: 'Lovelace',
      password: 'x',
    });
    expect(feed([{ type: 'next' }], back)).toMatchObject({ step: 2, password: 'x' });
  });

  it('a refused or unanswered request leaves step 2 as typed and ready again', () => {
    const creating = feed([
      ...toPassword,
      { type: 'edit', field: 'password', value: 'Secret123' },
      { type: 'finish' },
    ]);
    const after = registerWizard(creating, { type: 'notCreated' });
    expect(after).toMatchObject({
      step: 2,
      creating: false,
      password: 'Secret123',
      email: 'Ada@Example.com',
    });
    // A second "finish" succeeds only if creating was reset, since the reducer ignores it while a
    // request is under way.
    expect(registerWizard(after, { type: 'finish' }).creating).toBe(true);
  });

  it.each([
    ['a second Finish while creating', { type: 'finish' }, { step: 2, creating: true }],
    ['Back while creating', { type: 'back' }, { step: 2, creating: true }],
  ] as [string, WizardEvent, Partial<WizardState>][])('ignores %s', (_c, event, expected) => {
    const creating = feed([
      ...toPassword,
      { type: 'edit', field: 'password', value: 'Secret123' },
      { type: 'finish' },
    ]);
    expect(registerWizard(creating, event)).toMatchObject(expected);
  });

  // Events that arrive on the wrong step are dropped. The states are written by hand because some,
  // such as step 3 with empty fields, cannot be reached by the normal walk.
  it.each([
    ['Back on step 0', initialWizard, { type: 'back' }],
    ['Back on step 3', { ...initialWizard, step: 3 }, { type: 'back' }],
    ['Next outside step 1', initialWizard, { type: 'next' }],
    ['Finish outside step 2', { ...initialWizard, step: 1 }, { type: 'finish' }],
    ['Continue outside step 0', { ...initialWizard, step: 2 }, { type: 'continue' }],
    ['a late "created" without a request', { ...initialWizard, step: 1 }, { type: 'created' }],
  ] as [string, WizardState, WizardEvent][])('%s changes nothing', (_c, state, event) => {
    expect(registerWizard(state, event)).toEqual(state);
  });
});
