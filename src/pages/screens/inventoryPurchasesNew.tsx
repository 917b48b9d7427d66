import { PendingScreen } from '../PendingScreen';

export default function InventoryPurchasesNewPage() {
  return <PendingScreen title="New purchase" />;
}
