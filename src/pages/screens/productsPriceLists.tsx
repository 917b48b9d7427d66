import { PendingScreen } from '../PendingScreen';

export default function ProductsPriceListsPage() {
  return <PendingScreen title="Price lists" />;
}
