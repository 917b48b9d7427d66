import { PendingScreen } from '../PendingScreen';

export default function InventoryPage() {
  return <PendingScreen title="Inventory" />;
}
