import { MyAttendancePage } from '../../staff';

export default function AttendanceMeRoute() {
  return <MyAttendancePage />;
}
