import { PurchasesPage } from '../../stock';

export default function InventoryPurchasesPage() {
  return <PurchasesPage />;
}
