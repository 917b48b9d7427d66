import { CheckCircle2, Clock } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Button, formatMoney, INPUT_CLASS, routeNavigation, useSession, useTranslator } from '../core';
import { hasPermission, type Role } from '../domain';
import { billHaystack, matchesBillSearch, queryBills, signedTotal, tenderOfBill, useBills, type LocalBill } from '../billing';
import { BillPreviewDialog, hasPackingDetails, useBillPrinter, type EDoc as PrintedEDocs } from '../printing';
import type { SaleEDocs } from '../accounts';
import { KasarNotesList } from '../customers';
import { usePendingOps } from '../sync';
import { BillSendButton } from './BillSendButton';
import { hasEDocPanel, SaleEDocPanel } from './SaleEDocPanel';
import { TransportTrackingPanel } from './transit/TransportTrackingPanel';
import { hasDispatchDetails } from './transit/transport';
import { billSign, canSendBill, listedBills, returnHref, waitingSaleIds } from './salesList';

const subscribeHistory = (onChange: () => void) => {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('popstate', onChange);
  return () => window.removeEventListener('popstate', onChange);
};
const readSearch = () => (typeof window === 'undefined' ? '' : window.location.search);
const serverSearch = () => '';

/** The `bill` of the address, following history changes. */
function useBillParam(): string | null {
  const search = useSyncExternalStore(subscribeHistory, readSearch, serverSearch);
  return new URLSearchParams(search).get('bill');
}

/** Every stored bill of the business, read once: the live list holds only today's and the open shifts'. */
function useStoredBills(tenantId: string | undefined): LocalBill[] {
  const [stored, setStored] = useState<LocalBill[]>([]);
  useEffect(() => {
    if (!tenantId) return;
    let live = true;
    queryBills({ tenantId }).then(
      (bills) => live && setStored(bills),
      // The live list still shows; older bills stay out until the page is opened again.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [tenantId]);
  return stored;
}

// Years of bills make a long table: rows are added a screenful at a time as the end comes into view.
const ROWS_AT_ONCE = 200;

function useShownRows(total: number) {
  const [shown, setShown] = useState(ROWS_AT_ONCE);
  const end = useRef<HTMLTableRowElement | null>(null);
  const more = shown < total;
  useEffect(() => {
    const row = end.current;
    if (!more || !row) return;
    if (typeof IntersectionObserver === 'undefined') {
      setShown(total);
      return;
    }
    const watch = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ROWS_AT_ONCE);
    });
    watch.observe(row);
    return () => watch.disconnect();
  }, [more, total]);
  return { shown, end, more };
}

/** The loaded e-documents as the A4 invoice prints them. */
function printedEDocs(docs: SaleEDocs): PrintedEDocs {
  const { irn, ewb } = docs;
  return {
    irn: irn
      ? { status: irn.status, number: irn.number ?? '', ...(irn.ackNo ? { ackNo: irn.ackNo } : {}), ...(irn.ackAt ? { ackAt: irn.ackAt } : {}), ...(irn.signedQr ? { signedQr: irn.signedQr } : {}) }
      : null,
    ewb: ewb ? { status: ewb.status, number: ewb.number ?? '', ...(ewb.validTill ? { validTill: ewb.validTill } : {}) } : null,
  };
}

const issuedText = (iso: string) => new Date(iso).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' });
const NARROW_HIDDEN = 'hidden md:table-cell';
const COLUMNS = 8;

function UploadMark({ waiting }: { waiting: boolean }) {
  const t = useTranslator();
  return waiting ? (
    <Clock role="img" aria-label={t('Waiting to upload')} className="h-4 w-4 text-amber-500" />
  ) : (
    <CheckCircle2 role="img" aria-label={t('Uploaded')} className="h-4 w-4 text-emerald-600" />
  );
}

function SaleRow({ bill, waiting, onOpen }: { bill: LocalBill; waiting: boolean; onOpen: () => void }) {
  const t = useTranslator();
  const sign = billSign(bill);
  const credit = bill.kind === 'CREDIT_NOTE';
  const mode = tenderOfBill(bill);
  return (
    <tr
      className="cursor-pointer border-t hover:bg-slate-50"
      data-testid="sale-row"
      tabIndex={0}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onOpen();
        }
      }}
    >
      <td className="py-1 font-mono">
        {bill.docNo}
        {credit ? (
          <span className="ml-2 rounded bg-red-100 px-1.5 py-0.5 font-sans text-xs font-medium text-red-700">
            {t('RETURN · {refDocNo}', { refDocNo: bill.refDocNo ?? '' })}
          </span>
        ) : null}
      </td>
      <td>{issuedText(bill.issuedAt)}</td>
      <td>{bill.customer ? bill.customer.name : <span className="text-slate-400">{t('Walk-in')}</span>}</td>
      <td className={NARROW_HIDDEN}>{mode === 'Split' ? t('Split') : t(mode)}</td>
      <td className={`${NARROW_HIDDEN} text-right`}>{formatMoney(sign * bill.tax.totals.taxable)}</td>
      <td className={`${NARROW_HIDDEN} text-right`}>{formatMoney(sign * bill.tax.totals.tax)}</td>
      <td className={`text-right font-medium ${credit ? 'text-red-700' : ''}`}>{formatMoney(signedTotal(bill))}</td>
      <td className="pl-2">
        <UploadMark waiting={waiting} />
      </td>
    </tr>
  );
}

/** The device's own register of issued bills, each opening in the bill dialog. */
export function SalesPage() {
  const t = useTranslator();
  const context = useSession()?.context;
  const live = useBills();
  const stored = useStoredBills(context?.tenant.id);
  const all = useMemo(() => listedBills(stored, live), [stored, live]);
  // The same search as the palette's: an older bill by its customer, its date or its amount.
  const [search, setSearch] = useState('');
  const haystacks = useMemo(() => new Map(all.map((b) => [b.id, billHaystack(b)])), [all]);
  const bills = useMemo(() => (search.trim() === '' ? all : all.filter((b) => matchesBillSearch(haystacks.get(b.id) ?? '', search))), [all, haystacks, search]);
  const pending = usePendingOps();
  const waiting = useMemo(() => waitingSaleIds(pending), [pending]);
  const printer = useBillPrinter();
  const { shown, end, more } = useShownRows(bills.length);

  // Which bill is open, and how many times a dialog was opened: the send buttons start afresh each time.
  const [open, setOpen] = useState<{ id: string; opening: number } | null>(null);
  const openings = useRef(0);
  const openBill = (id: string) => setOpen({ id, opening: ++openings.current });

  // `?bill=` opens its bill once: closing does not bring it back while the address stays.
  const billParam = useBillParam();
  const openedFromAddress = useRef<string | null>(null);
  useEffect(() => {
    if (!billParam || billParam === openedFromAddress.current) return;
    if (!all.some((b) => b.id === billParam)) return;
    openedFromAddress.current = billParam;
    openBill(billParam);
  }, [billParam, all]);

  const openedBill = open ? all.find((b) => b.id === open.id) : undefined;
  // The last answer of the e-invoice panel, kept with its bill: the A4 prints it only for that bill.
  const [lastEDocs, setLastEDocs] = useState<{ saleId: string; docs: SaleEDocs } | null>(null);
  const keepEDocs = useCallback((saleId: string, docs: SaleEDocs) => setLastEDocs({ saleId, docs }), []);
  const mayExpenses = context ? hasPermission(context.staff.role as Role, 'expenses') : false;

  return (
    <div className="space-y-6">
      <input
        type="search"
        aria-label={t('Search bills')}
        placeholder={t('Number, customer, date or amount')}
        className={`${INPUT_CLASS} max-w-md`}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      <table className="w-full text-sm">
        <thead>
          <tr className="text-left text-xs text-slate-500">
            <th>{t('Document')}</th>
            <th>{t('Date')}</th>
            <th>{t('Customer')}</th>
            <th className={NARROW_HIDDEN}>{t('Mode')}</th>
            <th className={`${NARROW_HIDDEN} text-right`}>{t('Taxable')}</th>
            <th className={`${NARROW_HIDDEN} text-right`}>{t('GST')}</th>
            <th className="text-right">{t('Total')}</th>
            <th>
              <span className="sr-only">{t('Upload status')}</span>
            </th>
          </tr>
        </thead>
        <tbody>
          {bills.length === 0 ? (
            <tr>
              <td colSpan={COLUMNS} className="py-6 text-center text-slate-500">
                {all.length === 0 ? t('No sales yet.') : t('No bill matches “{q}”.', { q: search.trim() })}
              </td>
            </tr>
          ) : (
            bills.slice(0, shown).map((bill) => <SaleRow key={bill.id} bill={bill} waiting={waiting.has(bill.id)} onOpen={() => openBill(bill.id)} />)
          )}
          {more ? (
            <tr ref={end} aria-hidden>
              <td colSpan={COLUMNS} className="py-2" />
            </tr>
          ) : null}
        </tbody>
      </table>

      {mayExpenses ? <KasarNotesList print={printer.printDoc} /> : null}

      {open && openedBill ? (
        <BillPreviewDialog
          key={open.opening}
          bill={openedBill}
          onClose={() => setOpen(null)}
          onPrint={() => void printer.print(openedBill)}
          onPrintA4={() => void printer.printA4(openedBill, lastEDocs?.saleId === openedBill.id ? printedEDocs(lastEDocs.docs) : null)}
          actions={<BillActions bill={openedBill} waiting={waiting.has(openedBill.id)} onPacking={() => printer.printPacking(openedBill)} />}
        >
          {hasEDocPanel(openedBill) ? <SaleEDocPanel bill={openedBill} uploaded={!waiting.has(openedBill.id)} onLoaded={keepEDocs} /> : null}
          {hasDispatchDetails(openedBill) ? <TransportTrackingPanel bill={openedBill} uploaded={!waiting.has(openedBill.id)} /> : null}
        </BillPreviewDialog>
      ) : null}
      {printer.host}
    </div>
  );
}

function BillActions({ bill, waiting, onPacking }: { bill: LocalBill; waiting: boolean; onPacking: () => void }) {
  const t = useTranslator();
  return (
    <>
      {bill.kind === 'INVOICE' ? (
        <Button variant="ghost" className="border" onClick={() => routeNavigation().push(returnHref(bill.docNo))}>
          {t('Return')}
        </Button>
      ) : null}
      {hasPackingDetails(bill) ? (
        <Button variant="ghost" className="border" onClick={onPacking}>
          {t('Packing list')}
        </Button>
      ) : null}
      {canSendBill(bill, waiting) ? (
        <>
          <BillSendButton kind="whatsapp" saleId={bill.id} />
          <BillSendButton kind="review" saleId={bill.id} />
        </>
      ) : null}
    </>
  );
}
