import { PendingScreen } from '../PendingScreen';

export default function InventoryReorderPage() {
  return <PendingScreen title="Reorder plan" />;
}
