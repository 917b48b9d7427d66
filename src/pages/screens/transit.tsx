import { PendingScreen } from '../PendingScreen';

export default function TransitPage() {
  return <PendingScreen title="Goods in transit" />;
}
