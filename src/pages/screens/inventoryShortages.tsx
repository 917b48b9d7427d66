import { PendingScreen } from '../PendingScreen';

export default function InventoryShortagesPage() {
  return <PendingScreen title="Shortage book" />;
}
