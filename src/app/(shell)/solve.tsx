import { PagePlaceholder } from '../../home/page-placeholder';

export default function SolvePage() {
  return <PagePlaceholder title="Решение" path="/solve" />;
}
