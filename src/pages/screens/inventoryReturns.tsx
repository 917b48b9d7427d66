import { usePrintHost } from '../../printing';
import { PurchaseReturnsPage } from '../../stock';

export default function InventoryReturnsPage() {
  const { print, host } = usePrintHost();
  return <PurchaseReturnsPage printA4={(node) => print(node, 'a4')} printHost={host} />;
}
