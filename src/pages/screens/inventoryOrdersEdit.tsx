import { PendingScreen } from '../PendingScreen';

export default function InventoryOrdersEditPage() {
  return <PendingScreen title="Purchase order" />;
}
