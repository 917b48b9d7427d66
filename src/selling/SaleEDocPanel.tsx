/*
 * Shows where a bill's e-invoice and e-way bill stand and offers the actions the role may take.
 * hasEDocPanel decides whether a bill qualifies. Once the bill is uploaded and the device is
 * online, the panel fetches the documents, keeps the answer in state and passes it up through
 * onLoaded. Its actions are followed by another fetch, so the badges reflect what the server
 * reports and not what the action returned.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  cancelIrn,
  EDocCancelDialog,
  EDocStatusBadge,
  EwbCreateDialog,
  fetchSaleEDocs,
  generateIrn,
  generateSaleEwb,
  RETURNED_BILL_IRN_KEPT,
  salePanelView,
  type SaleEDocs,
} from '../accounts';
import { Button, isNetworkError, messageOf, useHasPermission, useOnline, useTranslator } from '../core';
import { EWB_MIN_INVOICE_PAISE } from '../domain';
import type { LocalBill } from '../billing';

/** Whether the bill's dialog carries the e-invoice and e-way bill panel. */
export function hasEDocPanel(bill: Pick<LocalBill, 'kind' | 'tax' | 'customer'>): boolean {
  if (bill.kind !== 'INVOICE' && bill.kind !== 'CREDIT_NOTE') return false;
  if (bill.tax.documentType !== 'TAX_INVOICE') return false;
  // A buyer's GSTIN qualifies both kinds at any amount. Without one, only an invoice strictly
  // above the limit does, so a total equal to the limit gives false.
  return Boolean(bill.customer?.gstin) || (bill.kind === 'INVOICE' && bill.tax.totals.grandTotal > EWB_MIN_INVOICE_PAISE);
}

export interface SaleEDocPanelProps {
  bill: LocalBill;
  /** False while the bill waits in the outbox: the server does not know it yet. */
  uploaded: boolean;
  /** Each loaded answer, so the A4 invoice can print the IRN and e-way bill. */
  onLoaded: (saleId: string, docs: SaleEDocs) => void;
}

/**
 * The zone is fixed so that the date does not depend on the device: 20:00 UTC is already 01:30 of
 * the next day in India.
 */
const validOn = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

/** The bill's IRN and e-way bill, with what the role may do about them. */
export function SaleEDocPanel({ bill, uploaded, onLoaded }: SaleEDocPanelProps) {
  const t = useTranslator();
  const online = useOnline();
  const mayFile = useHasPermission('einvoice');
  const [docs, setDocs] = useState<SaleEDocs | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [dialog, setDialog] = useState<'cancelIrn' | 'ewb' | null>(null);
  // Holds the latest callback so that load depends on the bill id alone. With onLoaded as a
  // dependency, a parent passing a new function per render would trigger a fetch each time, and
  // its own state update could keep that going.
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;

  const load = useCallback(async () => {
    try {
      const answer = await fetchSaleEDocs(bill.id);
      setDocs(answer);
      setError('');
      loaded.current(bill.id, answer);
    } catch (e) {
      // The last answer stays; only the server's own refusal is worth a line.
      if (!isNetworkError(e)) setError(messageOf(e));
    }
  }, [bill.id]);

  // Runs on opening, when the upload completes, when the device comes back online and when the
  // bill changes.
  useEffect(() => {
    if (uploaded && online) void load();
  }, [uploaded, online, load]);

  // These early returns must stay below the hooks, which React needs to run in the same order on
  // every render.
  if (!uploaded) return <p className="text-sm text-slate-600">{t('E-invoice / e-way bill: once this bill is uploaded.')}</p>;
  if (!online || !docs) return null;

  const buyerHasGstin = Boolean(bill.customer?.gstin);
  const view = salePanelView({ kind: bill.kind, buyerHasGstin }, docs);
  const ewbActive = docs.ewb?.status === 'active';

  // Keeps the button disabled through the reload too, so it cannot be pressed again while the old
  // state is still showing.
  const getIrn = async () => {
    setBusy(true);
    setError('');
    let failure = '';
    try {
      await generateIrn(bill.id);
    } catch (e) {
      failure = messageOf(e);
    }
    // The reload clears old messages, so the refusal goes up after it.
    await load();
    if (failure) setError(failure);
    setBusy(false);
  };

  // Reloads after success and failure alike. There is no catch, so a refusal still reaches the
  // dialog that made the call, and the reload is not awaited, so it does not hold the dialog up.
  const settle = async (call: () => Promise<void>) => {
    try {
      await call();
    } finally {
      void load();
    }
  };

  return (
    <section className="space-y-2 rounded-lg border p-3 text-sm" aria-label={t('E-invoice & e-way bill')}>
      <div className="flex flex-wrap items-center gap-2">
        {view.irnBadge ? <EDocStatusBadge doc={docs.irn} kind="irn" /> : null}
        {view.ewbBadge ? <EDocStatusBadge doc={docs.ewb} kind="ewb" /> : null}
        {ewbActive && docs.ewb?.validTill ? <span className="text-xs text-slate-500">{t('till {date}', { date: validOn(docs.ewb.validTill) })}</span> : null}
        {mayFile ? (
          <span className="ml-auto flex flex-wrap gap-2">
            {view.getIrn ? (
              <Button variant="ghost" className="border" disabled={busy} onClick={() => void getIrn()}>
                {view.getIrn === 'Retry IRN' ? t('Retry IRN') : t('Get IRN')}
              </Button>
            ) : null}
            {view.cancelIrn ? (
              <Button variant="ghost" className="border" onClick={() => setDialog('cancelIrn')}>
                {t('Cancel IRN')}
              </Button>
            ) : null}
            {view.ewb ? (
              <Button variant="ghost" className="border" onClick={() => setDialog('ewb')}>
                {t('E-way bill')}
              </Button>
            ) : null}
          </span>
        ) : null}
      </div>
      {docs.billCancelledAt ? (
        <p className="text-xs font-medium text-red-700">
          {t('This bill is cancelled: its goods are back in stock and its payments reversed ({date})', { date: validOn(docs.billCancelledAt) })}
        </p>
      ) : null}
      {docs.irn?.status === 'failed' && docs.irn.error ? <p className="text-xs text-red-600">{docs.irn.error}</p> : null}
      {error ? <p className="text-xs text-red-600">{error}</p> : null}
      {dialog === 'cancelIrn' ? (
        <EDocCancelDialog
          kind="irn"
          title={t('Cancel IRN of {docNo}', { docNo: bill.docNo })}
          refusal={docs.returned ? RETURNED_BILL_IRN_KEPT : null}
          onCancel={(request) => settle(() => cancelIrn(bill.id, request))}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {dialog === 'ewb' ? (
        <EwbCreateDialog
          title={t('E-way bill for {docNo}', { docNo: bill.docNo })}
          onSubmit={(partB) => settle(() => generateSaleEwb(bill.id, partB))}
          onClose={() => setDialog(null)}
        />
      ) : null}
    </section>
  );
}
