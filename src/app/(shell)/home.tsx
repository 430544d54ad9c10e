import { PagePlaceholder } from '../../home/page-placeholder';

export default function HomePage() {
  return <PagePlaceholder title="Карта" path="/home" />;
}
