import { canCancelEDoc, cancelEwb, EDocCancelDialog, EwbCreateDialog, generateTransferEwb } from '../../accounts';
import { usePrintHost } from '../../printing';
import { TransfersPage, type TransferEwbTools } from '../../stock';

const EWB_TOOLS: TransferEwbTools = {
  CreateDialog: EwbCreateDialog,
  CancelDialog: EDocCancelDialog,
  canCancel: (doc) => canCancelEDoc(doc),
  generate: generateTransferEwb,
  cancel: cancelEwb,
};

export default function InventoryTransfersPage() {
  const { print, host } = usePrintHost();
  return <TransfersPage printA4={(node) => print(node, 'a4')} printHost={host} ewbTools={EWB_TOOLS} />;
}
