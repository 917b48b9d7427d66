import { PendingScreen } from '../PendingScreen';

export default function InventoryPurchasesPage() {
  return <PendingScreen title="Purchases" />;
}
