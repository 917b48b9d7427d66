import { NewTransferPage } from '../../stock';

export default function InventoryTransfersNewPage() {
  return <NewTransferPage />;
}
