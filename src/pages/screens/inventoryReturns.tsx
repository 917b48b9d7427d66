import { PendingScreen } from '../PendingScreen';

export default function InventoryReturnsPage() {
  return <PendingScreen title="Purchase returns" />;
}
