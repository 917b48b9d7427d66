import { PendingScreen } from '../PendingScreen';

export default function OnlineOrdersPage() {
  return <PendingScreen title="Online orders" />;
}
