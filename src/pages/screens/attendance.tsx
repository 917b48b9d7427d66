import { PendingScreen } from '../PendingScreen';

export default function AttendancePage() {
  return <PendingScreen title="Attendance & salary" />;
}
