import { PendingScreen } from '../PendingScreen';

export default function InventorySuppliersPage() {
  return <PendingScreen title="Suppliers" />;
}
