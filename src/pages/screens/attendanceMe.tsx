import { PendingScreen } from '../PendingScreen';

export default function AttendanceMePage() {
  return <PendingScreen title="My attendance" />;
}
