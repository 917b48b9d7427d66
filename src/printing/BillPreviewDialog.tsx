import { Printer } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button, Modal, useStoreProfile, useTranslator } from '../core';
import type { LocalBill } from '../billing';
import { ReceiptView } from './ReceiptView';

export interface BillPreviewDialogProps {
  bill: LocalBill;
  onClose: () => void;
  onPrint: () => void;
  onPrintA4?: () => void;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A bill's receipt on screen with its print buttons. */
export function BillPreviewDialog({ bill, onClose, onPrint, onPrintA4, actions, children }: BillPreviewDialogProps) {
  const t = useTranslator();
  const profile = useStoreProfile();
  return (
    <Modal
      title={t('Bill {docNo}', { docNo: bill.docNo })}
      width="sm"
      onClose={onClose}
      footer={
        <>
          {actions}
          {onPrintA4 ? (
            <Button variant="ghost" className="border" onClick={onPrintA4}>
              A4
            </Button>
          ) : null}
          <Button onClick={onPrint}>
            <Printer className="h-4 w-4" aria-hidden /> {t('Print')}
          </Button>
        </>
      }
    >
      {children}
      <div className="flex justify-center bg-slate-200 p-3">
        <ReceiptView bill={bill} profile={profile} />
      </div>
    </Modal>
  );
}
