import { PendingScreen } from '../PendingScreen';

export default function InventoryTransfersNewPage() {
  return <PendingScreen title="Send stock" />;
}
