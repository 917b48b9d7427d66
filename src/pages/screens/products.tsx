import { PendingScreen } from '../PendingScreen';

export default function ProductsPage() {
  return <PendingScreen title="Products" />;
}
