import { PendingScreen } from '../PendingScreen';

export default function CustomersViewPage() {
  return <PendingScreen title="Customer" />;
}
