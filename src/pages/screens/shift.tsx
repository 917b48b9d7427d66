import { PendingScreen } from '../PendingScreen';

export default function ShiftPage() {
  return <PendingScreen title="Shift & cash" />;
}
