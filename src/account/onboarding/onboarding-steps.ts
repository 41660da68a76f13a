/** The six steps of the introduction a first-time customer sees before the home page. */
export type OnboardingStep = 0 | 1 | 2 | 3 | 4 | 5;

export const ONBOARDING_STEPS = 6;

/** Where a step's button leads: another step, or out of the introduction to a route. */
export type StepTarget = { step: OnboardingStep } | { finish: '/register' | '/login' };

export interface StepButton {
  label: string;
  /** Shown in capitals, as the primary action of its step. */
  upperCase: boolean;
  to: StepTarget;
}

export interface StepContent {
  heading: [string, string | null];
  detail: string | null;
  /** Back leads here; steps 0 and 5 have none. */
  back: OnboardingStep | null;
  buttons: StepButton[];
}

const to = (step: OnboardingStep): StepTarget => ({ step });

/**
 * Forward runs 0, 1, 2, 4, 5: "Next" on step 2 skips the push step, which only
 * "Back" from the terms step reaches, and which leads to the terms step again.
 */
export const STEPS: Record<OnboardingStep, StepContent> = {
  0: {
    heading: ['Welcome!', "Let's go over the basics"],
    detail: null,
    back: null,
    buttons: [{ label: 'Next', upperCase: true, to: to(1) }],
  },
  1: {
    heading: ['Find a Local', 'Black Owned Restaurant'],
    detail: 'We need your location to find available Restaurants in your area.',
    back: 0,
    buttons: [{ label: 'Manually Input Location', upperCase: false, to: to(2) }],
  },
  2: {
    heading: ['Order your', 'Favorite Food'],
    detail: 'Build your order just the way you like it!',
    back: 1,
    buttons: [{ label: 'Next', upperCase: true, to: to(4) }],
  },
  3: {
    heading: ['Sit Back! Relax!', "Your food is on it's way!"],
    detail: 'Enable Push Notifications to get updates on your order!',
    back: 2,
    buttons: [
      { label: 'Enable Push Notifications', upperCase: true, to: to(4) },
      { label: 'Skip', upperCase: false, to: to(4) },
    ],
  },
  4: {
    heading: ['One Last Bit', null],
    detail: null,
    back: 3,
    buttons: [{ label: 'Agree', upperCase: true, to: to(5) }],
  },
  5: {
    heading: ['Done!', 'Get Brivora!'],
    detail: 'Would you like to create an account?',
    back: null,
    buttons: [
      { label: 'Sign Up', upperCase: true, to: { finish: '/register' } },
      { label: 'Use Existing Account', upperCase: false, to: { finish: '/login' } },
    ],
  },
};

export type OnboardingEvent = { type: 'back' } | { type: 'go'; step: OnboardingStep };

/** The step after an event; a Back where the step has none changes nothing. */
export function onboardingReducer(step: OnboardingStep, event: OnboardingEvent): OnboardingStep {
  if (event.type === 'go') return event.step;
  return STEPS[step].back ?? step;
}
