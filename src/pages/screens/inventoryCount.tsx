import { PendingScreen } from '../PendingScreen';

export default function InventoryCountPage() {
  return <PendingScreen title="Stock count" />;
}
