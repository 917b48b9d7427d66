/*
 * Lists the job-work orders with their warnings, quantities and charges, and opens the dialogs
 * that send goods out or receive them back. Orders and suppliers are loaded together into state;
 * chips, cards and warnings are worked out from that state on each render. The dialogs report back
 * through callbacks, which close them and load everything again, so the page never edits an order
 * itself. Printing is handed to the caller along with a ready challan element.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, messageOf, qtyToNumber, useLanguage, useTranslator } from '../core';
import type { JobOrderEntry, SupplierRowReply } from '../domain';
import { JobReceiveDialog } from './JobReceiveDialog';
import { JobSendDialog } from './JobSendDialog';
import { chargeParts, fetchJobOrders, jobDate, jobDay, jobOrderOverdue, nearJobWorkLimit, processLabel, workerChips } from './jobWork';
import { JobWorkChallan } from './JobWorkChallan';
import { istToday } from './purchaseEntry';
import { fetchSuppliers } from './purchasing';

export interface JobWorkPageProps {
  /** Prints a document on A4; the printing subsystem hands it in, since it stands on this one. */
  printA4: (node: ReactNode) => void;
  /**
   * Placed at the very end of the page as it comes. It may be null when the caller has nothing to
   * mount there.
   */
  printHost: ReactNode;
}

/**
 * Needs the two printing props from its caller; everything else it fetches itself.
 */
export function JobWorkPage({ printA4, printHost }: JobWorkPageProps) {
  const t = useTranslator();
  const language = useLanguage();
  // null means that no load has succeeded yet, which is different from an empty list. The chips
  // and the "Nothing out" message wait for a real list, so the page does not claim that nothing is
  // out while it is still loading or after a failed first load.
  const [orders, setOrders] = useState<JobOrderEntry[] | null>(null);
  const [suppliers, setSuppliers] = useState<SupplierRowReply[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Holds the order whose receive dialog is open, and null closes it. It is the object taken from
  // the list at the click, so a later load does not change what the dialog was given.
  const [receiving, setReceiving] = useState<JobOrderEntry | null>(null);
  const [showClosed, setShowClosed] = useState(false);

  // Reads both lists at once and stores them only when both have arrived; if either request fails,
  // neither is stored. A failed reload therefore leaves the earlier orders on screen with the
  // error above them. A success clears the old error.
  function load() {
    Promise.all([fetchJobOrders(), fetchSuppliers()]).then(
      ([list, workers]) => {
        setOrders(list);
        setSuppliers(workers);
        setError(null);
      },
      (err: unknown) => setError(isNetworkError(err) ? t('Needs internet.') : messageOf(err)),
    );
  }
  // Loads on mount and again when the language changes. The error is stored as an already
  // translated sentence, so only a new load can replace it with one in the new language. load
  // returns nothing, as an effect without a cleanup must.
  useEffect(load, [language]);

  // Worked out once per render, so that all cards are judged against the same day.
  const today = istToday();
  // Filters only the cards. The chips are given the full list, so showing or hiding closed orders
  // does not alter them.
  const shown = (orders ?? []).filter((o) => showClosed || o.status === 'open');

  return (
    <div className="p-4">
      <div className="mb-3 flex flex-wrap items-center gap-2">
        {orders &&
          workerChips(orders).map((chip) => (
            <span key={chip.supplierId} className="rounded-full bg-amber-100 px-3 py-1 text-xs text-amber-900">
              {t('{name} · {n} challans open', { name: chip.name, n: chip.open })}
            </span>
          ))}
        <Button className="ml-auto" onClick={() => setSending(true)}>
          {t('Send for job work')}
        </Button>
      </div>
      <ErrorLine message={error} />
      <ul className="mt-3 space-y-3">
        {shown.map((order) => {
          // May be empty even when there are receipts, since those without charges add no part;
          // the charges line is then left out altogether.
          const charges = chargeParts(order);
          // Decides both the red text and the data-overdue attribute. The attribute is set to
          // undefined when false, which makes React leave it off.
          const overdue = jobOrderOverdue(order, today);
          return (
            <li key={order.id} className="rounded-lg border border-slate-200 p-3 text-sm" aria-label={order.number}>
              <div className="flex flex-wrap items-start gap-2">
                <div className="flex-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-semibold">{order.number}</span>
                    <span>{order.supplierName}</span>
                    <span className="text-slate-600">{t(processLabel(order.process))}</span>
                    {nearJobWorkLimit(order) && (
                      <span className="rounded-full bg-red-100 px-2 py-0.5 text-xs text-red-700">{t('Near the 1-year limit (GST)')}</span>
                    )}
                    {order.status === 'closed' && <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs text-slate-700">{t('Closed')}</span>}
                  </div>
                  <div className="text-xs text-slate-500">
                    {t('Sent {date}', { date: jobDate(order.sentAt) })}
                    {' · '}
                    {t('{n} days out', { n: order.daysOut })}
                    {order.dueDate && (
                      <>
                        {' · '}
                        <span className={overdue ? 'font-semibold text-red-600' : ''} data-overdue={overdue || undefined}>
                          {t('Due {date}', { date: jobDay(order.dueDate) })}
                        </span>
                      </>
                    )}
                  </div>
                </div>
                <Button variant="plain" onClick={() => printA4(<JobWorkChallan order={order} />)}>
                  {t('Challan')}
                </Button>
                {order.status === 'open' && <Button onClick={() => setReceiving(order)}>{t('Receive back')}</Button>}
              </div>
              <table className="mt-2 w-full">
                <thead>
                  <tr className="border-b text-left text-xs text-slate-500">
                    <th className="py-1">{t('Item')}</th>
                    <th className="text-right">{t('Sent')}</th>
                    <th className="text-right">{t('Received')}</th>
                    <th className="text-right">{t('Shortage')}</th>
                    <th className="text-right">{t('Still out')}</th>
                  </tr>
                </thead>
                <tbody>
                  {order.lines.map((l) => (
                    <tr key={l.id} className="border-b">
                      <td className="py-1">{l.batchNo ? `${l.name} · ${l.batchNo}` : l.name}</td>
                      <td className="text-right">{`${qtyToNumber(l.sent)} ${l.uqc}`}</td>
                      <td className="text-right">{qtyToNumber(l.received)}</td>
                      <td className="text-right">{l.shortage === 0 ? '—' : qtyToNumber(l.shortage)}</td>
                      <td className={`text-right ${l.pending > 0 ? 'font-bold text-red-600' : 'text-slate-400'}`}>{qtyToNumber(l.pending)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
              {charges.length > 0 && (
                <div className="mt-2 text-slate-600">
                  {`${t('Job charges')}: ${charges.map((c) => `${c.ref} ${formatMoney(c.total)}`).join(' · ')}`}
                </div>
              )}
            </li>
          );
        })}
      </ul>
      {orders && shown.length === 0 && (
        <p className="mt-3 rounded-lg border border-slate-200 p-6 text-center text-sm text-slate-500">{t('Nothing out for job work.')}</p>
      )}
      <button type="button" className="mt-3 text-sm text-emerald-700 underline" onClick={() => setShowClosed((s) => !s)}>
        {showClosed ? t('Hide closed') : t('Show closed')}
      </button>
      {sending && (
        <JobSendDialog
          suppliers={suppliers}
          onClose={() => setSending(false)}
          onSent={() => {
            // Closes the dialog first and then reads the list again, so the new order appears as
            // the server recorded it. The old list stays visible until the answer comes.
            setSending(false);
            load();
          }}
        />
      )}
      {receiving && (
        <JobReceiveDialog
          order={receiving}
          onClose={() => setReceiving(null)}
          onDone={() => {
            // Setting null unmounts the dialog, so the next order opened starts with fresh fields.
            // The reload then brings the new received, shortage and pending figures.
            setReceiving(null);
            load();
          }}
        />
      )}
      {printHost}
    </div>
  );
}
