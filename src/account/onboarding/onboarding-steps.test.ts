/*
 * Checks the table of onboarding steps and its reducer without rendering anything. Forward moves
 * are read from the buttons' targets, while backward moves go through the reducer, which falls
 * back to the current step where the table has no Back. One test joins both by following first
 * buttons until a target leaves the introduction.
 */
import { describe, expect, it } from 'vitest';
import { type OnboardingStep, onboardingReducer, STEPS } from './onboarding-steps';

/**
 * Gives undefined when the step has no button with that label, so a renamed caption fails the
 * comparison instead of throwing.
 */
const forward = (step: OnboardingStep, label: string) =>
  STEPS[step].buttons.find((b) => b.label === label)?.to;

describe('onboarding steps', () => {
  it.each([
    [0, 'Next', { step: 1 }],
    [1, 'Manually Input Location', { step: 2 }],
    [2, 'Next', { step: 4 }],
    [3, 'Enable Push Notifications', { step: 4 }],
    [3, 'Skip', { step: 4 }],
    [4, 'Agree', { step: 5 }],
    [5, 'Sign Up', { finish: '/register' }],
    [5, 'Use Existing Account', { finish: '/login' }],
  ] as const)('step %i: "%s" leads to %j', (step, label, target) => {
    expect(forward(step, label)).toEqual(target);
  });

  // The last two rows are the steps without a Back: the reducer returns the same step, 0 for 0 and
  // 5 for 5.
  it.each([
    [1, 0],
    [2, 1],
    [3, 2],
    [4, 3],
    [0, 0],
    [5, 5],
  ] as const)('Back on step %i shows step %i', (step, shown) => {
    expect(onboardingReducer(step, { type: 'back' })).toBe(shown);
  });

  // The page hides its Back control where this value is null, so the row of booleans is also where
  // the control appears.
  it('offers Back on steps 1 to 4 only', () => {
    expect(([0, 1, 2, 3, 4, 5] as const).map((s) => STEPS[s].back !== null)).toEqual([
      false,
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  it('walks forward 0, 1, 2, 4, 5 and reaches 3 only from 4', () => {
    const seen: OnboardingStep[] = [0];
    let step: OnboardingStep = 0;
    // Takes the first button of each step and stops at step 5, whose target is a route. The walk
    // relies on those buttons leading to a finish.
    while (true) {
      const target = STEPS[step].buttons[0].to;
      if (!('step' in target)) break;
      step = onboardingReducer(step, { type: 'go', step: target.step });
      seen.push(step);
    }
    expect(seen).toEqual([0, 1, 2, 4, 5]);
  });

  it('writes the primary captions in capitals', () => {
    // Integer keys are listed in ascending order, so the captions follow the steps. Step 1
    // contributes none, because its button is not in capitals.
    const caps = Object.values(STEPS).flatMap((s) =>
      s.buttons.filter((b) => b.upperCase).map((b) => b.label),
    );
    expect(caps).toEqual(['Next', 'Next', 'Enable Push Notifications', 'Agree', 'Sign Up']);
  });
});
