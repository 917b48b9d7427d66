import { PendingScreen } from '../PendingScreen';

export default function OutstandingPage() {
  return <PendingScreen title="Outstanding & ageing" />;
}
