import { PendingScreen } from '../PendingScreen';

export default function BroadcastPage() {
  return <PendingScreen title="Broadcast offers" />;
}
