import { PagePlaceholder } from '../../home/page-placeholder';

export default function HistoryPage() {
  return <PagePlaceholder title="История" path="/history" />;
}
