import { PendingScreen } from '../PendingScreen';

export default function SalesPage() {
  return <PendingScreen title="Sales" />;
}
