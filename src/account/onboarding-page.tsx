import { PlaceholderPage } from '../app/placeholder-page';

export default function OnboardingPage() {
  return <PlaceholderPage name="OnboardingPage" path="/" />;
}
