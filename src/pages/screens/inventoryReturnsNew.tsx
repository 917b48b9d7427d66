import { PendingScreen } from '../PendingScreen';

export default function InventoryReturnsNewPage() {
  return <PendingScreen title="Return to supplier" />;
}
