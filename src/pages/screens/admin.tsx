import { PendingScreen } from '../PendingScreen';

export default function AdminPage() {
  return <PendingScreen title="Vendor admin" />;
}
