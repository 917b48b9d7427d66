import { PendingScreen } from '../PendingScreen';

export default function InventoryOrdersPage() {
  return <PendingScreen title="Purchase orders" />;
}
