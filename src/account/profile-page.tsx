import { PlaceholderPage } from '../app/placeholder-page';

export default function ProfilePage() {
  return <PlaceholderPage name="ProfilePage" path="/profile" />;
}
