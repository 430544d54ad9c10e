import { PagePlaceholder } from '../../home/page-placeholder';

export default function ProfilePage() {
  return <PagePlaceholder title="Профиль" path="/profile" />;
}
