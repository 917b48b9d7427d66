import { PendingScreen } from '../PendingScreen';

export default function VouchersPage() {
  return <PendingScreen title="Gift vouchers & store credit" />;
}
