/*
 * Renders the shared placeholder under this page's name and the route "/".
 */
import { PlaceholderPage } from '../ui/placeholder-page';

export default function OnboardingPage() {
  return <PlaceholderPage name="OnboardingPage" path="/" />;
}
