import { PendingScreen } from '../PendingScreen';

export default function BillingPage() {
  return <PendingScreen title="Billing" />;
}
