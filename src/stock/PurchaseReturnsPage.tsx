/*
 * Lists the debit notes for goods sent back to suppliers and prints them on A4. The list is
 * fetched once per mount and kept in state; clicking a row toggles a detail row beneath it, and
 * one note at most is open at a time. An id in the `saved` query parameter opens that note at the
 * start and, once the loaded list contains it, also shows a confirmation with its own print
 * button. Both print buttons use one helper, which builds the document and passes it to the
 * `printA4` prop.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, useIsReadOnlyRole, useSession, useTranslator, messageOf } from '../core';
import { PURCHASE_RETURN_REASONS, type PurchaseReturnReply } from '../domain';
import { DebitNoteA4 } from './DebitNoteA4';
import { InventoryTabs } from './InventoryTabs';
import { fetchPurchaseReturns } from './purchasing';
import { useBatchWording } from './useBatchWording';

/**
 * The zone is fixed so the Indian calendar day shows whatever zone the device is in:
 * 2026-03-31T20:00:00Z is already 01:30 on 1 April in Kolkata and prints as 1/4/2026.
 */
const shortDate = (iso: string) => new Date(iso).toLocaleDateString('en-IN', { timeZone: 'Asia/Kolkata' });

export interface PurchaseReturnsPageProps {
  /** Prints a document on A4; the printing subsystem hands it in, since it stands on this one. */
  printA4: (node: ReactNode) => void;
  /**
   * Placed as the last child of the page and otherwise left alone here.
   */
  printHost: ReactNode;
}

export function PurchaseReturnsPage({ printA4, printHost }: PurchaseReturnsPageProps) {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  const wording = useBatchWording();
  const session = useSession();
  // The `typeof` test lets the component render where there is no `location` global, such as on a
  // server. Without the parameter the result is null, which matches no note.
  const savedId = typeof location !== 'undefined' ? new URLSearchParams(location.search).get('saved') : null;
  // Null means no list has arrived, which differs from an empty array: the "No purchase returns
  // yet." row needs a loaded list of length 0, so a pending or failed fetch doesn't claim there
  // are none.
  const [notes, setNotes] = useState<PurchaseReturnReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // `savedId` is only the starting value. Later clicks change `openId` alone, so closing the row
  // leaves the confirmation above the table in place.
  const [openId, setOpenId] = useState<string | null>(savedId);

  useEffect(() => {
    // A failed fetch leaves `notes` null, so the page shows the error above a table that has
    // headings but no rows.
    fetchPurchaseReturns().then(setNotes, (err: unknown) =>
      setError(isNetworkError(err) ? t('Purchase returns need an internet connection.') : messageOf(err)),
    );
  }, []);

  // The note's store name stands in when there is no session, context or tenant name. `??` reacts
  // to null and undefined only, so an empty tenant name would be kept.
  const print = (note: PurchaseReturnReply) => printA4(<DebitNoteA4 note={note} businessName={session?.context?.tenant.name ?? note.store.name} wording={wording} />);
  // A key that isn't in the reason list is passed to the translator itself, so the cell still
  // shows something.
  const reasonLabel = (key: string) => t(PURCHASE_RETURN_REASONS.find((r) => r.key === key)?.label ?? key);
  // Undefined while the list is loading and when the id isn't in it; the confirmation waits for
  // this because it needs the note's number and total.
  const saved = notes?.find((n) => n.id === savedId);

  // In the detail row, quantities are divided by 1000 and rates by 100: a line with qty 2500 and
  // rateBp 500 reads "2.5 @ … + 5%". The GST column adds cgst, sgst and igst. Both `colSpan`
  // values must follow the number of header cells.
  return (
    <div className="p-4">
      <InventoryTabs />
      {saved && (
        <p className="mb-2 flex items-center gap-2 text-sm text-emerald-700">
          {t("Debit note {no} saved — stock reduced and the supplier's balance lowered by {amount}.", { no: saved.number, amount: formatMoney(saved.total) })}
          <Button variant="plain" onClick={() => print(saved)}>
            {t('Print')}
          </Button>
        </p>
      )}
      <div className="mb-3 flex items-start gap-3 text-sm text-slate-600">
        <p className="flex-1">
          {wording.cloth
            ? t('Goods sent back to suppliers — shade mismatch, damage, wrong or excess supply. To return items from one delivery, open it under Purchases and choose “Return to supplier”.')
            : t('Goods sent back to suppliers — expiry, breakage, wrong or excess supply. To return items from one delivery, open it under Purchases and choose “Return to supplier”.')}
        </p>
        {!readOnly && (
          <a className="rounded-lg bg-emerald-600 px-3 py-2 text-white" href="/inventory/returns/new/">
            {t('New return')}
          </a>
        )}
      </div>
      <ErrorLine message={error} />
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Debit note')}</th>
            <th>{t('Date')}</th>
            <th>{t('Supplier')}</th>
            <th>{t('Reason')}</th>
            <th>{t('Against')}</th>
            <th className="text-right">{t('GST reversed')}</th>
            <th className="text-right">{t('Total')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {notes?.length === 0 && (
            <tr>
              <td colSpan={8} className="py-3 text-slate-500">
                {t('No purchase returns yet.')}
              </td>
            </tr>
          )}
          {notes?.map((n) => (
            <Fragment key={n.id}>
              <tr className="cursor-pointer border-b hover:bg-slate-50" onClick={() => setOpenId(openId === n.id ? null : n.id)}>
                <td className="py-2">{n.number}</td>
                <td>{shortDate(n.returnedAt)}</td>
                <td>{n.supplier.name}</td>
                <td>{reasonLabel(n.reason)}</td>
                <td>{n.purchase?.invoiceNo ?? '—'}</td>
                <td className="text-right">{formatMoney(n.cgst + n.sgst + n.igst)}</td>
                <td className="text-right">{formatMoney(n.total)}</td>
                <td>
                  <Button
                    variant="plain"
                    aria-label={t('Print {no}', { no: n.number })}
                    onClick={(e) => {
                      // The button sits inside the clickable row, so without this a print click
                      // would also open or close the details.
                      e.stopPropagation();
                      print(n);
                    }}
                  >
                    🖨
                  </Button>
                </td>
              </tr>
              {openId === n.id && (
                <tr className="border-b bg-slate-50">
                  <td colSpan={8} className="space-y-1 p-3">
                    {n.lines.map((l) => (
                      <div key={l.id} className="flex justify-between gap-2">
                        <span>
                          {`${l.productName} — ${l.qty / 1000} @ ${formatMoney(l.unitCost)} + ${l.rateBp / 100}%`}
                          {l.batchNo && ` · ${t(wording.short)} ${l.batchNo}`}
                          {l.serials.length > 0 && ` · S/N ${l.serials.join(', ')}`}
                        </span>
                        <span>{formatMoney(l.total)}</span>
                      </div>
                    ))}
                    {n.note && <p className="text-slate-600">{`${t('Note:')} ${n.note}`}</p>}
                  </td>
                </tr>
              )}
            </Fragment>
          ))}
        </tbody>
      </table>
      {printHost}
    </div>
  );
}
