import { PendingScreen } from '../PendingScreen';

export default function BrokersPage() {
  return <PendingScreen title="Brokers & salespeople" />;
}
