import { PagePlaceholder } from '../../home/page-placeholder';

export default function ProgressPage() {
  return <PagePlaceholder title="Прогресс" path="/progress" />;
}
