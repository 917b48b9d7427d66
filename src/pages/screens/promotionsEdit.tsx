import { PendingScreen } from '../PendingScreen';

export default function PromotionsEditPage() {
  return <PendingScreen title="Offer" />;
}
