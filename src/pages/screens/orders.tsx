import { PendingScreen } from '../PendingScreen';

export default function OrdersPage() {
  return <PendingScreen title="Quotations & orders" />;
}
