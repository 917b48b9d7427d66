import { PendingScreen } from '../PendingScreen';

export default function InventorySisterBillsPage() {
  return <PendingScreen title="Bills from sister firms" />;
}
