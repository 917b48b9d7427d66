import { PendingScreen } from '../PendingScreen';

export default function PromotionsPage() {
  return <PendingScreen title="Offers" />;
}
