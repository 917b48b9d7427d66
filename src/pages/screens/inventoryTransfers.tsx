import { PendingScreen } from '../PendingScreen';

export default function InventoryTransfersPage() {
  return <PendingScreen title="Stock transfers" />;
}
