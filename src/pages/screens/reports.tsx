import { PendingScreen } from '../PendingScreen';

export default function ReportsPage() {
  return <PendingScreen title="Reports" />;
}
