import { PendingScreen } from '../PendingScreen';

export default function InventoryAdjustPage() {
  return <PendingScreen title="Adjust stock" />;
}
