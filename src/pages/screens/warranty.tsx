import { PendingScreen } from '../PendingScreen';

export default function WarrantyPage() {
  return <PendingScreen title="Warranty & serial lookup" />;
}
