import { NewPurchasePage } from '../../stock';

export default function InventoryPurchasesNewPage() {
  return <NewPurchasePage />;
}
