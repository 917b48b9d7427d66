import { PendingScreen } from '../PendingScreen';

export default function ProductsEditPage() {
  return <PendingScreen title="Edit product" />;
}
