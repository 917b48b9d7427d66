import { usePrintHost } from '../../printing';
import { PurchaseOrdersPage } from '../../stock';

export default function InventoryOrdersPage() {
  const { print, host } = usePrintHost();
  return <PurchaseOrdersPage printA4={(node) => print(node, 'a4')} printHost={host} />;
}
