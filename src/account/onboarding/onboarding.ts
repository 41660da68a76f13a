/** The onboarding's public entry: its screen loads with its route. */
export const loadOnboardingPage = () => import('./onboarding-page');
