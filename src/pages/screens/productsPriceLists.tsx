import { PriceListsPage } from '../../products';
import { useStores } from '../../stock';

export default function ProductsPriceListsPage() {
  return <PriceListsPage stores={useStores().stores} />;
}
