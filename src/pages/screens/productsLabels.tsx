import { PendingScreen } from '../PendingScreen';

export default function ProductsLabelsPage() {
  return <PendingScreen title="Print labels" />;
}
