import { NewPurchaseReturnPage } from '../../stock';

export default function InventoryReturnsNewPage() {
  return <NewPurchaseReturnPage />;
}
