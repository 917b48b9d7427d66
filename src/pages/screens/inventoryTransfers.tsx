import { usePrintHost } from '../../printing';
import { TransfersPage } from '../../stock';

export default function InventoryTransfersPage() {
  const { print, host } = usePrintHost();
  return <TransfersPage printA4={(node) => print(node, 'a4')} printHost={host} />;
}
