import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getPosNative, useStoreProfile, useTranslator } from '../core';
import type { LocalBill } from '../billing';
import { fetchPayLink } from '../customers';
import { getPrinterSettings, type PrinterSettings } from './deviceSettings';
import { hasDirectPrinter, kickCashDrawer, paidInCash, writeToPrinter } from './directPrinter';
import { billToReceiptBytes } from './receipt';
import { ReceiptView } from './ReceiptView';
import { TaxInvoiceA4, type EDoc } from './TaxInvoiceA4';
import { PackingList } from './PackingList';

export type PrintPaper = 'receipt' | 'a4' | 'sheet';

// Only the print area shows on paper; on screen it stays out of sight.
const AREA_CSS = `
@media screen { [data-print-host] { display: none; } }
@media print {
  body * { visibility: hidden; }
  [data-print-host], [data-print-host] * { visibility: visible; }
  [data-print-host] { position: absolute; left: 0; top: 0; }
}`;
const pageCss = (margin: string) => `@media print { @page { size: A4; margin: ${margin}; } }`;
const RECEIPT_PAGE_CSS = '@media print { @page { margin: 0; } }';

/** Prints the page: silently to the chosen Windows printer inside the desktop shell when so set. */
export async function printWindow(kind: 'receipt' | 'a4'): Promise<void> {
  const settings = getPrinterSettings();
  const bridge = getPosNative();
  if (bridge?.silentPrint && settings.silent) {
    const queue = kind === 'a4' ? settings.a4Queue : settings.receiptQueue;
    try {
      await bridge.silentPrint(queue ? { deviceName: queue } : {});
      return;
    } catch {
      // the dialog below
    }
  }
  window.print();
}

export interface PrintHost {
  print(node: ReactNode, paper?: PrintPaper): void;
  host: ReactNode;
}

export function usePrintHost(): PrintHost {
  const [job, setJob] = useState<{ node: ReactNode; paper: PrintPaper; n: number } | null>(null);
  useEffect(() => {
    if (!job) return;
    const timer = setTimeout(() => void printWindow(job.paper === 'receipt' ? 'receipt' : 'a4'), 0);
    return () => clearTimeout(timer);
  }, [job]);
  const print = useCallback((node: ReactNode, paper: PrintPaper = 'receipt') => setJob((previous) => ({ node, paper, n: (previous?.n ?? 0) + 1 })), []);
  const host = job ? (
    <div data-print-host={job.paper}>
      <style>{AREA_CSS + (job.paper === 'receipt' ? RECEIPT_PAGE_CSS : pageCss(job.paper === 'a4' ? '12mm' : '0'))}</style>
      {job.node}
    </div>
  ) : null;
  return { print, host };
}

// A notice stays this long, then clears; a newer one restarts the time.
const NOTICE_MS = 6000;

export interface BillPrinterDeps {
  /** Refreshes the cached pay link of a customer that the A4 invoice reads; never rejects, and gives up within its own limit. */
  refreshPayLink?: (customerId: string) => Promise<unknown>;
}

const refreshPayLinkOf = (customerId: string) => fetchPayLink(customerId);

export function useBillPrinter({ refreshPayLink = refreshPayLinkOf }: BillPrinterDeps = {}) {
  const profile = useStoreProfile();
  const t = useTranslator();
  const { print: printNode, host } = usePrintHost();
  const [notice, setNotice] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const show = useCallback((text: string) => {
    setNotice(text);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setNotice(''), NOTICE_MS);
  }, []);

  const print = useCallback(
    async (bill: LocalBill, opts: { openDrawer?: boolean } = {}) => {
      if (hasDirectPrinter()) {
        try {
          await writeToPrinter(billToReceiptBytes(bill, profile, opts));
          return;
        } catch (error) {
          show(t('Printer: {error}. Opened the print dialog instead.', { error: error instanceof Error ? t(error.message) : String(error) }));
        }
      }
      printNode(<ReceiptView bill={bill} profile={profile} />, 'receipt');
    },
    [printNode, profile, show, t],
  );

  const afterPayment = useCallback(
    async (bill: LocalBill, settings: PrinterSettings = getPrinterSettings()) => {
      const openDrawer = settings.drawerOnCash && hasDirectPrinter() && paidInCash(bill);
      if (settings.autoPrint) return print(bill, { openDrawer });
      if (!openDrawer) return;
      try {
        await kickCashDrawer();
      } catch (error) {
        show(t('Cash drawer: {error}', { error: error instanceof Error ? t(error.message) : String(error) }));
      }
    },
    [print, show, t],
  );

  const printA4 = useCallback(
    async (bill: LocalBill, edocs?: EDoc | null) => {
      const khata = bill.kind !== 'CREDIT_NOTE' && bill.payments.some((p) => p.mode === 'Khata');
      // The invoice reads the cached link; a slow or failed refresh prints without the pay-now box.
      if (khata && bill.customer) await refreshPayLink(bill.customer.id).catch(() => undefined);
      printNode(<TaxInvoiceA4 bill={bill} edocs={edocs} profile={profile} />, 'a4');
    },
    [refreshPayLink, printNode, profile],
  );

  const printPacking = useCallback((bill: LocalBill) => printNode(<PackingList bill={bill} profile={profile} />, 'a4'), [printNode, profile]);
  const printDoc = useCallback((node: ReactNode) => printNode(node, 'a4'), [printNode]);

  const shown = (
    <>
      {host}
      {notice ? (
        <div role="alert" className="fixed bottom-4 left-1/2 z-50 -translate-x-1/2 rounded-lg bg-slate-900 px-4 py-2 text-sm text-white shadow-lg">
          {notice}
        </div>
      ) : null}
    </>
  );
  return { print, afterPayment, printA4, printPacking, printDoc, host: shown };
}
