import { PlaceholderPage } from '../ui/placeholder-page';

export default function RateReviewPage(_props: { name: string; reviewType: string }) {
  return <PlaceholderPage name="RateReviewPage" path="/ratereview" />;
}
