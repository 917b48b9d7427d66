import { ShiftPage } from '../../billing';

export default function ShiftRoute() {
  return <ShiftPage />;
}
