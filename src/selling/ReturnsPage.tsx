import { useEffect, useMemo, useState } from 'react';
import { Button, Field, INPUT_CLASS, formatMoney, qtyToNumber, useManagerApproval, useSession, useStoreProfile, useTranslator, uuidv7 } from '../core';
import { formatVoucherCode, hasPermission, type Role } from '../domain';
import { createSale, useBills, type LocalBill } from '../billing';
import { useBillPrinter } from '../printing';
import { randomVoucherCode } from './vouchers';
import {
  RETURN_REASONS,
  buildReturnTax,
  refundTenders,
  returnableFromBills,
  splitRefund,
  type RefundMode,
  type ReturnChoice,
  type ReturnableInvoice,
} from './returns';

const MODES: readonly { mode: RefundMode; label: string }[] = [
  { mode: 'Cash', label: 'Cash' },
  { mode: 'UPI', label: 'UPI' },
  { mode: 'Card', label: 'Card' },
  { mode: 'Khata', label: 'Khata' },
  { mode: 'Voucher', label: 'Store credit' },
];
const messageOf = (err: unknown) => (err instanceof Error ? err.message : String(err));
const docQuery = () => (typeof window === 'undefined' ? '' : (new URLSearchParams(window.location.search).get('doc') ?? ''));

/** The default refund: khata when the bill went on khata, else its first tender that is no points or voucher. */
function defaultMode(bill: LocalBill): RefundMode {
  const modes = bill.payments.map((p) => p.mode).filter((m) => m !== 'Points' && m !== 'Voucher');
  if (modes.includes('Khata')) return 'Khata';
  return MODES.find((x) => x.mode === modes.find((m) => MODES.some((y) => y.mode === m)))?.mode ?? 'Cash';
}

/** Goods taken back against an invoice of this device, with a GST credit note in the device's credit-note series. */
export function ReturnsPage() {
  const t = useTranslator();
  const context = useSession()?.context;
  const profile = useStoreProfile();
  const bills = useBills();
  const approval = useManagerApproval();
  const printer = useBillPrinter();
  const [typed, setTyped] = useState(docQuery);
  const [invoice, setInvoice] = useState<ReturnableInvoice | null>(null);
  const [choices, setChoices] = useState<ReturnChoice[]>([]);
  const [reason, setReason] = useState<string>(RETURN_REASONS[0]);
  const [mode, setMode] = useState<RefundMode>('Cash');
  const [error, setError] = useState('');
  const [done, setDone] = useState<LocalBill | null>(null);
  const [busy, setBusy] = useState(false);

  const find = (text = typed) => {
    const docNo = text.trim().toUpperCase();
    if (!docNo) return;
    setError('');
    setDone(null);
    const found = returnableFromBills(bills, docNo);
    if (!found) {
      setInvoice(null);
      setError(t(navigator.onLine ? 'Invoice {docNo} not found' : 'Invoice {docNo} not found on this device (offline)', { docNo }));
      return;
    }
    setInvoice(found);
    setChoices(found.lines.map((l) => ({ lineId: l.id, qty: 0, restock: l.isGoods })));
    setMode(defaultMode(found.bill));
  };
  // A link from a bill opens with its invoice loaded, once the device's bills are read.
  const [asked, setAsked] = useState(false);
  useEffect(() => {
    if (!asked && typed && bills.length > 0) {
      setAsked(true);
      find(typed);
    }
  });

  type Built = { error: string } | { error?: undefined; lines: ReturnType<typeof buildReturnTax>['lines']; tax: ReturnType<typeof buildReturnTax>['tax']; split: ReturnType<typeof splitRefund> };
  const built = useMemo((): Built | null => {
    if (!invoice) return null;
    try {
      const { lines, tax } = buildReturnTax(invoice, choices, profile.storeState, uuidv7);
      const split = splitRefund({ invoiceTotal: invoice.bill.tax.totals.grandTotal, returnedBefore: invoice.returnedBefore, refund: tax.totals.grandTotal, pointsPaid: invoice.pointsPaid, pointsRestored: invoice.pointsRestored, vouchers: invoice.vouchers });
      return { lines, tax, split };
    } catch (err) {
      return { error: messageOf(err) };
    }
  }, [invoice, choices, profile.storeState]);

  const setQty = (lineId: string, qty: number) => setChoices((cs) => cs.map((c) => (c.lineId === lineId ? { ...c, qty } : c)));
  const refund = built && built.error === undefined ? built.tax.totals.grandTotal : 0;

  const issue = async () => {
    if (!invoice || !built || built.error !== undefined || !context) return setError(t('No device context'));
    if (built.lines.length === 0) return setError(t('Choose at least one item to return'));
    let approvedBy: string | null = null;
    if (!hasPermission(context.staff.role as Role, 'returns')) {
      const given = await approval.request(t('Return against {docNo} — refund {refund}', { docNo: invoice.bill.docNo, refund: formatMoney(refund) }));
      if (!given) return;
      approvedBy = given.staffId;
    }
    const chosen = mode === 'Khata' && !invoice.bill.customer ? 'Cash' : mode;
    setBusy(true);
    try {
      const note = await createSale(
        {
          id: uuidv7(),
          tenantId: context.tenant.id,
          deviceId: context.device.id,
          kind: 'CREDIT_NOTE',
          lines: built.lines.map((l) => l.cart),
          tax: built.tax,
          payments: refundTenders(built.split, chosen, uuidv7, () => randomVoucherCode('credit')),
          change: 0,
          storeState: profile.storeState,
          placeOfSupply: invoice.bill.placeOfSupply,
          customer: invoice.bill.customer,
          approvedBy,
          refSaleId: invoice.bill.id,
          refDocNo: invoice.bill.docNo,
          reason,
          returnLines: Object.fromEntries(built.lines.map((l) => [l.cart.id, { refLineId: l.refLineId, restock: l.restock }])),
        },
        profile.seriesPrefix,
        context.staff.id,
      );
      setDone(note);
      // Prints when the device prints by itself, and opens the drawer for cash going out.
      void printer.afterPayment(note);
      setInvoice(null);
      setTyped('');
    } catch (err) {
      setError(messageOf(err));
    }
    setBusy(false);
  };

  const recent = bills.filter((b) => b.kind === 'INVOICE').slice(0, 8);
  const tenderText = (bill: LocalBill) =>
    bill.payments.length === 0
      ? formatMoney(0)
      : bill.payments
          .map((p) =>
            p.mode === 'Voucher'
              ? p.reference?.startsWith('GV')
                ? t('{amount} back onto voucher {code}', { amount: formatMoney(p.amount), code: formatVoucherCode(p.reference) })
                : t('{amount} as store credit {code}', { amount: formatMoney(p.amount), code: formatVoucherCode(p.reference ?? '') })
              : `${t('{amount} via {mode}', { amount: formatMoney(p.amount), mode: t(p.mode) })}${p.points ? ` (${p.points} pts)` : ''}`,
          )
          .join(' + ');

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-end gap-2">
        <Field label={t('Invoice number')}>
          <input
            className={`${INPUT_CLASS} uppercase`}
            value={typed}
            onChange={(e) => setTyped(e.target.value.toUpperCase())}
            onKeyDown={(e) => {
              if (e.key === 'Enter') find();
            }}
          />
        </Field>
        <Button disabled={!typed.trim()} onClick={() => find()}>
          {t('Find')}
        </Button>
      </div>
      {error ? (
        <p role="alert" className="text-sm text-red-700">
          {error}
        </p>
      ) : null}
      {!invoice && recent.length > 0 ? (
        <div className="flex flex-wrap items-center gap-1 text-sm">
          <span>{t('Recent on this device:')}</span>
          {recent.map((b) => (
            <button key={b.id} type="button" className="rounded border px-2 py-0.5" onClick={() => { setTyped(b.docNo); find(b.docNo); }}>
              {b.docNo} · {formatMoney(b.tax.totals.grandTotal)}
            </button>
          ))}
        </div>
      ) : null}
      {done ? (
        <section role="status" className="rounded-lg border border-emerald-300 bg-emerald-50 p-3 text-sm">
          <p className="font-semibold" data-testid="credit-note">
            {t('Credit note {number}', { number: done.docNo })} · {t('Refund')} {tenderText(done)}
          </p>
          <p>{t('Against invoice {number}. Stock updated for restocked items.', { number: done.refDocNo ?? '' })}</p>
          <Button variant="ghost" onClick={() => void printer.print(done)}>
            {t('Print')}
          </Button>
        </section>
      ) : null}
      {invoice ? (
        <section className="space-y-3">
          <h2 className="font-semibold">
            {invoice.bill.docNo} · {invoice.bill.customer?.name ?? t('Walk-in customer')} · {t('Invoice total {amount}', { amount: formatMoney(invoice.bill.tax.totals.grandTotal) })}
          </h2>
          <table className="w-full text-sm">
            <thead>
              <tr className="text-left text-xs text-slate-500">
                <th>{t('Item')}</th>
                <th>{t('Sold')}</th>
                <th>{t('Returned')}</th>
                <th>{t('Return now')}</th>
                <th>{t('Back to stock')}</th>
              </tr>
            </thead>
            <tbody>
              {invoice.lines.map((l) => {
                const choice = choices.find((c) => c.lineId === l.id)!;
                const left = l.taxed.qty - l.returned.qty;
                return (
                  <tr key={l.id} className={`border-t ${left <= 0 ? 'opacity-50' : ''}`} data-testid="return-line">
                    <td>{l.line.item.name}</td>
                    <td>{qtyToNumber(l.taxed.qty)}</td>
                    <td>{l.returned.qty ? qtyToNumber(l.returned.qty) : '—'}</td>
                    <td className="flex items-center gap-1">
                      <Button variant="ghost" className="px-2 py-0.5" disabled={left <= 0 || choice.qty <= 0} onClick={() => setQty(l.id, Math.max(0, choice.qty - 1000))}>
                        −
                      </Button>
                      <span>{qtyToNumber(choice.qty)}</span>
                      <Button variant="ghost" className="px-2 py-0.5" aria-label={t('Return one more {item}', { item: l.line.item.name })} disabled={left <= 0 || choice.qty >= left} onClick={() => setQty(l.id, Math.min(left, choice.qty + 1000))}>
                        +
                      </Button>
                    </td>
                    <td>
                      <input
                        type="checkbox"
                        disabled={!l.isGoods}
                        checked={choice.restock}
                        onChange={(e) => setChoices((cs) => cs.map((c) => (c.lineId === l.id ? { ...c, restock: e.target.checked } : c)))}
                      />
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <div className="flex flex-wrap gap-4">
            <Field label={t('Reason')}>
              <select className={INPUT_CLASS} value={reason} onChange={(e) => setReason(e.target.value)}>
                {RETURN_REASONS.map((r) => (
                  <option key={r} value={r}>
                    {t(r)}
                  </option>
                ))}
              </select>
            </Field>
            <div role="group" aria-label={t('Refund as')} className="flex items-end gap-1">
              {MODES.filter((m) => m.mode !== 'Khata' || invoice.bill.customer).map((m) => (
                <button key={m.mode} type="button" aria-pressed={mode === m.mode} className={`rounded border px-2 py-1 text-sm ${mode === m.mode ? 'bg-slate-900 text-white' : ''}`} onClick={() => setMode(m.mode)}>
                  {t(m.label)}
                </button>
              ))}
            </div>
          </div>
          {!invoice.bill.customer ? <p className="text-xs text-slate-500">{t('Khata refunds need a customer on the original invoice.')}</p> : null}
          {built?.error !== undefined ? <p className="text-sm text-red-700">{built.error}</p> : null}
          {built && built.error === undefined ? (
            <div className="text-sm">
              <p>
                {t('GST reversed')}: {formatMoney(built.tax.totals.tax)} · {t('Refund')}: <b data-testid="refund-total">{formatMoney(refund)}</b>
              </p>
              {built.split.points ? <p>{t('{points} points ({amount}) go back — part of this bill was paid with points.', { points: built.split.points.points, amount: formatMoney(built.split.points.amount) })}</p> : null}
              {built.split.vouchers.map((v) => (
                <p key={v.code}>
                  {v.usable
                    ? t('{amount} back onto {code} — it paid part of this bill.', { amount: formatMoney(v.amount), code: formatVoucherCode(v.code) })
                    : t('{amount} as new store credit — {code} has expired or was cancelled.', { amount: formatMoney(v.amount), code: formatVoucherCode(v.code) })}
                </p>
              ))}
              {built.split.points || built.split.vouchers.length > 0 ? (
                <p>{t('Rest {amount} as {mode}.', { amount: formatMoney(built.split.rest), mode: mode === 'Voucher' ? t('store credit') : t(mode) })}</p>
              ) : null}
            </div>
          ) : null}
          <Button disabled={busy || refund <= 0} onClick={() => void issue()}>
            {t('Create credit note')}
          </Button>
          <p className="text-xs text-slate-500">{t('A GST credit note is issued against {docNo} in this device\u2019s credit-note series.', { docNo: invoice.bill.docNo })}</p>
        </section>
      ) : null}
      {!invoice && !done ? <p className="text-xs text-slate-500">{t('Tip: open a bill from Sales and press “Return” to start here with the invoice loaded.')}</p> : null}
      {approval.modal}
      {printer.host}
    </div>
  );
}
