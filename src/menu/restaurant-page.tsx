import { PlaceholderPage } from '../app/placeholder-page';

export default function RestaurantPage(_props: { vendor: string }) {
  return <PlaceholderPage name="RestaurantPage" path="/restaurant/:vendor" />;
}
