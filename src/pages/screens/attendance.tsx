import { AttendancePage } from '../../staff';

export default function AttendanceRoute() {
  return <AttendancePage />;
}
