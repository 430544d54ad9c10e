/*
 * Fills the practice route with a placeholder given a title and path.
 */
import { PagePlaceholder } from '../../home/page-placeholder';

export default function PracticePage() {
  return <PagePlaceholder title="Практика" path="/practice" />;
}
