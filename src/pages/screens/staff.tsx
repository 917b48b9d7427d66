import { StaffPage } from '../../staff';

export default function StaffRoute() {
  return <StaffPage />;
}
