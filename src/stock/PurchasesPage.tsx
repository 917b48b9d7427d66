/*
 * Shows the purchases received from suppliers, with an expandable row for the lines and extra
 * charges of each. The list is fetched once per mount into state, and a single open id decides
 * which details are visible. Rows lead on to label printing and supplier returns by passing the
 * purchase id in the link. Read-only roles see the same figures but none of the links that create,
 * print labels or return.
 */
import { Fragment, useEffect, useState } from 'react';
import { ErrorLine, formatMoney, isNetworkError, qtyToNumber, useIsReadOnlyRole, useTranslator } from '../core';
import { PURCHASE_CHARGE_KINDS, type PurchaseReply } from '../domain';
import { InventoryTabs } from './InventoryTabs';
import { fetchPurchases } from './purchasing';
import { useBatchWording } from './useBatchWording';

/**
 * For instants: the day is taken in Indian time, so 2026-03-31T20:00:00Z shows as 1/4/2026 on a
 * device in any zone.
 */
const indianDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { timeZone: 'Asia/Kolkata' });
/**
 * For a bare day such as 2026-04-01, which has no time or zone. It is read as UTC midnight and
 * formatted in UTC, so the day can't slip; formatting in a zone behind UTC would give 31 March. A
 * full timestamp must not be passed, as the appended time would make the date invalid.
 */
const dayText = (day: string) => new Date(`${day}T00:00:00Z`).toLocaleDateString('en-IN', { timeZone: 'UTC' });

export function PurchasesPage() {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  const wording = useBatchWording();
  // Only the parameter's presence counts, so `?saved=` is enough. The message doesn't wait for the
  // list, unlike one that would need to look up the saved record.
  const saved = typeof location !== 'undefined' && new URLSearchParams(location.search).has('saved');
  // Stays null until the fetch succeeds, which keeps "No purchases yet." from appearing during
  // loading or after a failure.
  const [rows, setRows] = useState<PurchaseReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Holds one id, so opening a purchase closes the one open before; clicking the open row sets it
  // back to null.
  const [openId, setOpenId] = useState<string | null>(null);

  useEffect(() => {
    // Anything thrown that isn't an `Error` has no dependable message, so it gets the same
    // internet wording as a network failure; other errors show their own message.
    fetchPurchases()
      .then(setRows)
      .catch((err) => setError(isNetworkError(err) || !(err instanceof Error) ? t('Purchases need an internet connection.') : err.message));
  }, []);

  // The charge's own label wins and is shown untranslated. `||` makes an empty label fall through
  // to the translated name of its kind, and a kind that isn't in the list shows as its raw key.
  // The `!` holds because the same lookup has just succeeded.
  const chargeLabel = (c: PurchaseReply['charges'][number]) =>
    c.label || (PURCHASE_CHARGE_KINDS.find((k) => k.key === c.kind) ? t(PURCHASE_CHARGE_KINDS.find((k) => k.key === c.kind)!.label) : c.kind);

  // The landed cost of a line shows only when the purchase has charges above zero and the line
  // carries a value; `!= null` rules out undefined as well. Expiry is cut to year and month, so
  // 2027-03-31 becomes 2027-03, and appears only if the batch wording asks for it. A free quantity
  // is added only when above zero.
  return (
    <div className="p-4">
      <InventoryTabs />
      {saved && <p className="mb-2 text-sm text-emerald-700">{`✓ ${t('Purchase saved and stock updated.')}`}</p>}
      {!readOnly && (
        <div className="mb-3 flex justify-end">
          <a className="rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white" href="/inventory/purchases/new/">
            {t('New purchase')}
          </a>
        </div>
      )}
      <ErrorLine message={error} />
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Received')}</th>
            <th>{t('Supplier')}</th>
            <th>{t('Invoice')}</th>
            <th>{t('Items')}</th>
            <th className="text-right">{t('Taxable')}</th>
            <th className="text-right">{t('GST (ITC)')}</th>
            <th className="text-right">{t('Total')}</th>
          </tr>
        </thead>
        <tbody>
          {rows?.length === 0 && (
            <tr>
              <td colSpan={7} className="py-3 text-slate-500">
                {t('No purchases yet.')}
              </td>
            </tr>
          )}
          {rows?.map((p) => (
            <Fragment key={p.id}>
              <tr className="cursor-pointer border-b hover:bg-slate-50" onClick={() => setOpenId(openId === p.id ? null : p.id)}>
                <td className="py-2">{indianDate(p.receivedAt)}</td>
                <td>{p.supplierName}</td>
                <td>{`${p.supplierInvoiceNo} · ${dayText(p.supplierInvoiceDate)}`}</td>
                <td>{p.lines.length}</td>
                <td className="text-right">{formatMoney(p.taxable)}</td>
                <td className="text-right">{formatMoney(p.cgst + p.sgst + p.igst)}</td>
                <td className="text-right">{formatMoney(p.total)}</td>
              </tr>
              {openId === p.id && (
                <tr className="border-b bg-slate-50">
                  <td colSpan={7} className="space-y-1 p-3">
                    {p.lines.map((l) => (
                      <div key={l.id} className="flex justify-between gap-2">
                        <span>
                          {`${l.productName} — ${qtyToNumber(l.qty)}${l.freeQty > 0 ? ` + ${t('{n} free', { n: qtyToNumber(l.freeQty) })}` : ''} @ ${formatMoney(l.unitCost)} + ${l.rateBp / 100}%`}
                          {p.chargesTotal > 0 && l.landedUnitCost != null && ` · ${t('landed {amount}', { amount: formatMoney(l.landedUnitCost) })}`}
                          {l.batchNo && ` · ${t(wording.short)} ${l.batchNo}`}
                          {l.expiryDate && wording.showExpiry && ` · ${t('Exp {date}', { date: l.expiryDate.slice(0, 7) })}`}
                        </span>
                        <span>{formatMoney(l.total)}</span>
                      </div>
                    ))}
                    {p.charges.length > 0 && (
                      <p className="text-slate-600">
                        {`${t('Charges:')} ${p.charges
                          .map((c) => `${chargeLabel(c)} ${formatMoney(c.amount)}${c.gst > 0 ? ` + GST ${formatMoney(c.gst)}` : ''} (${c.onSupplierBill ? t('on bill') : t('paid to others')})`)
                          .join(' · ')} — ${t('{amount} spread into the landed cost', { amount: formatMoney(p.chargesTotal) })}`}
                      </p>
                    )}
                    {!readOnly && (
                      <div className="flex gap-4">
                        <a className="text-emerald-700 underline" href={`/products/labels/?purchase=${encodeURIComponent(p.id)}`}>
                          {t('Print labels for these items')}
                        </a>
                        <a className="text-emerald-700 underline" href={`/inventory/returns/new/?purchase=${encodeURIComponent(p.id)}`}>
                          {t('Return to supplier')}
                        </a>
                      </div>
                    )}
                  </td>
                </tr>
              )}
            </Fragment>
          ))}
        </tbody>
      </table>
    </div>
  );
}
