import { PendingScreen } from '../PendingScreen';

export default function InventoryItemPage() {
  return <PendingScreen title="Inventory" />;
}
