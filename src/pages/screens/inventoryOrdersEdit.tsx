import { PurchaseOrderEditPage } from '../../stock';

export default function InventoryOrdersEditPage() {
  return <PurchaseOrderEditPage />;
}
