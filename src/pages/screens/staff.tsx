import { PendingScreen } from '../PendingScreen';

export default function StaffPage() {
  return <PendingScreen title="Staff" />;
}
