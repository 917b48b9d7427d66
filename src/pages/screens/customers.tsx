import { PendingScreen } from '../PendingScreen';

export default function CustomersPage() {
  return <PendingScreen title="Customers" />;
}
