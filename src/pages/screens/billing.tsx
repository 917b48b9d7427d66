import { BillingScreen } from '../../billing';

export default function BillingPage() {
  return <BillingScreen />;
}
