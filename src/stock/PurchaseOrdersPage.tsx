/*
 * Shows the purchase orders as cards and offers on each the actions its state allows. The list is
 * fetched into state, and the filter, the open count and the cards are all derived from it at
 * render. A status change goes through `act`, which reads the whole list again on success instead
 * of altering the order locally. Printing is passed to the caller, and sharing opens a WhatsApp
 * chat before a draft is marked sent.
 */
import { useCallback, useEffect, useState } from 'react';
import { Button, ErrorLine, formatMoney, isNetworkError, openExternal, qtyToNumber, useSession, useTranslator, messageOf } from '../core';
import { PO_STATUS_LABELS, pendingPoQty, type PoStatus, type PurchaseOrderReply } from '../domain';
import { InventoryTabs } from './InventoryTabs';
import { PurchaseOrderA4 } from './PurchaseOrderA4';
import {
  fetchPurchaseOrders,
  isOpenOrder,
  localMediumDate,
  orderProgress,
  purchaseOrderAction,
  purchaseOrderChatLink,
  purchaseOrderText,
  todayInIndia,
  type PurchaseOrderAction,
} from './purchaseOrders';

/**
 * Keyed by the status type, so adding a status without a colour fails the type check. Draft,
 * closed and cancelled share the same grey and are told apart by the label.
 */
const BADGE: Record<PoStatus, string> = {
  draft: 'bg-slate-100 text-slate-700',
  sent: 'bg-blue-100 text-blue-800',
  partial: 'bg-amber-100 text-amber-800',
  received: 'bg-emerald-100 text-emerald-800',
  closed: 'bg-slate-100 text-slate-700',
  cancelled: 'bg-slate-100 text-slate-700',
};


export interface PurchaseOrdersPageProps {
  /** Prints a document on A4; the printing subsystem hands it in, since it stands on this one. */
  printA4: (node: React.ReactNode) => void;
  /**
   * Rendered as given after the cards; null puts nothing there.
   */
  printHost: React.ReactNode;
}

export function PurchaseOrdersPage({ printA4, printHost }: PurchaseOrdersPageProps) {
  const t = useTranslator();
  const session = useSession();
  // Null means not loaded yet, while an empty array means there are no orders. The "no orders"
  // text depends on the difference, so it does not flash up during the first load.
  const [orders, setOrders] = useState<PurchaseOrderReply[] | null>(null);
  const [filter, setFilter] = useState<'open' | 'all'>('open');
  const [error, setError] = useState<string | null>(null);

  // A failed read leaves the earlier list on screen and adds the message; a successful one clears
  // any old message. The callback has to stay stable while `t` does, because the effect below
  // depends on it: a new function at each render would fetch, set state, render and fetch again
  // without end.
  const load = useCallback(() => {
    fetchPurchaseOrders().then(
      (list) => {
        setOrders(list);
        setError(null);
      },
      (err: unknown) => setError(isNetworkError(err) ? t('Purchase orders need internet.') : messageOf(err)),
    );
  }, [t]);
  // React treats a function returned from an effect as its cleanup, and an effect must not return
  // a promise. `load` can be passed directly because its braces make it return nothing.
  useEffect(load, [load]);

  // Reads the orders again only after the action succeeded. Doing so after a refusal would wipe
  // the message, since a successful load clears the error. Failures are caught here, so the
  // buttons can call this without handling a rejection.
  async function act(order: PurchaseOrderReply, action: PurchaseOrderAction) {
    try {
      await purchaseOrderAction(order.id, action);
      load();
    } catch (err) {
      setError(messageOf(err));
    }
  }

  // The native shells open the chat in WhatsApp itself; a browser opens a new window.
  async function whatsApp(order: PurchaseOrderReply) {
    // Comes before the status change because browsers may block a new window that opens only after
    // a wait on the network, when it no longer counts as the result of the click.
    await openExternal(purchaseOrderChatLink(order.supplier.phone, purchaseOrderText(order)));
    // Just a draft changes status here. For an order already sent or partly received, the button
    // opens the chat and nothing more.
    if (order.status === 'draft') await act(order, 'send');
  }

  // Taken once per render, so the cards are all judged overdue against the same day.
  const today = todayInIndia();
  // Counted over the full list, not the filtered one, so the number on the Open button stays the
  // same when All is selected.
  const openCount = orders?.filter(isOpenOrder).length ?? 0;
  const shown = orders?.filter((o) => filter === 'all' || isOpenOrder(o)) ?? [];
  // The `!` relies on the label list having an entry for each status. A status without one would
  // throw here and stop the page from rendering.
  const label = (status: PoStatus) => t(PO_STATUS_LABELS.find((s) => s.key === status)!.label);

  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <Button variant={filter === 'open' ? 'primary' : 'plain'} onClick={() => setFilter('open')}>
          {openCount > 0 ? t('Open ({n})', { n: openCount }) : t('Open')}
        </Button>
        <Button variant={filter === 'all' ? 'primary' : 'plain'} onClick={() => setFilter('all')}>
          {t('All')}
        </Button>
        <span className="ml-auto text-sm text-slate-600">{session?.context?.store.name}</span>
        <a className="rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white" href="/inventory/orders/edit/">
          {t('New order')}
        </a>
      </div>
      <ErrorLine message={error} />
      {orders && shown.length === 0 && (
        <p className="py-3 text-slate-500">{filter === 'open' ? t('No open orders. Create one from your low-stock items.') : t('No purchase orders yet.')}</p>
      )}
      <div className="space-y-3">
        {shown.map((order) => {
          // `pct` may exceed 100 when more arrives than was ordered. The bar's width is capped, so
          // 120 draws a full bar while the text still says 120%.
          const progress = orderProgress(order, today);
          // Decides whether the card offers WhatsApp and Receive goods. It is the same test the
          // Open filter uses, so both buttons appear on each card in that view.
          const open = isOpenOrder(order);
          return (
            <section key={order.id} className="rounded-lg border p-3 text-sm" data-testid="po-card">
              <div className="flex flex-wrap items-center gap-2">
                <strong>{order.number}</strong>
                <span>{order.supplier.name}</span>
                <span className={`rounded px-2 py-0.5 text-xs ${BADGE[order.status]}`}>{label(order.status)}</span>
                {progress.overdue && <span className="rounded bg-red-100 px-2 py-0.5 text-xs text-red-800">{t('Overdue')}</span>}
                <span className="text-slate-500">
                  {t('Ordered {date}', { date: localMediumDate(order.orderDate) })}
                  {order.createdBy && ` ${t('by {name}', { name: order.createdBy })}`}
                  {order.expectedDate && ` · ${t('due {date}', { date: localMediumDate(order.expectedDate) })}`}
                </span>
                <span className="ml-auto font-medium">{formatMoney(order.total)}</span>
              </div>
              {(order.status === 'partial' || order.status === 'received' || order.status === 'closed') && (
                <div className="mt-2">
                  <div className="h-2 rounded bg-slate-100" role="progressbar" aria-label={t('Received')} aria-valuenow={progress.pct}>
                    <div className="h-2 rounded bg-emerald-500" style={{ width: `${Math.min(progress.pct, 100)}%` }} />
                  </div>
                  <p className="text-xs text-slate-600">
                    {t('{pct}% received in {n} delivery(s)', { pct: progress.pct, n: order.receipts.length })}
                    {order.receipts.length > 0 && ` (${order.receipts.map((r) => r.invoiceNo).join(', ')})`}
                  </p>
                </div>
              )}
              <ul className="mt-2 space-y-0.5">
                {order.lines.map((l) => {
                  // Stays in stored units for the comparison with zero and is converted only for
                  // display. With 4 received and 6 pending, the line reads "got 4 · 6 due", or "6
                  // short" once the order is closed, as the rest is no longer expected. With
                  // nothing pending it gets a tick.
                  const pending = pendingPoQty(l);
                  const got = qtyToNumber(l.receivedQty);
                  return (
                    <li key={l.id} className="flex flex-wrap gap-2">
                      <span>{l.productName}</span>
                      <span className="text-slate-500">{`@ ${formatMoney(l.unitCost)}`}</span>
                      <span>{`${qtyToNumber(l.qty)} ${l.uqc}`}</span>
                      {l.receivedQty > 0 && (
                        <span className="text-slate-600">
                          {pending > 0
                            ? order.status === 'closed'
                              ? t('got {got} · {n} short', { got, n: qtyToNumber(pending) })
                              : t('got {got} · {n} due', { got, n: qtyToNumber(pending) })
                            : `✓ ${t('got {got}', { got })}`}
                        </span>
                      )}
                    </li>
                  );
                })}
              </ul>
              <div className="mt-2 flex flex-wrap items-center gap-2">
                {order.note && <span className="mr-auto text-slate-600">{order.note}</span>}
                <Button variant="plain" onClick={() => printA4(<PurchaseOrderA4 order={order} businessName={session?.context?.tenant.name} />)}>
                  {t('Print')}
                </Button>
                {open && (
                  <Button variant="plain" onClick={() => void whatsApp(order)}>
                    {t('WhatsApp')}
                  </Button>
                )}
                {order.status === 'draft' && (
                  <Button variant="plain" onClick={() => void act(order, 'send')}>
                    {t('Mark sent')}
                  </Button>
                )}
                {progress.untouched && (
                  <>
                    <a className="px-2 text-emerald-700 underline" href={`/inventory/orders/edit/?id=${encodeURIComponent(order.id)}`}>
                      {t('Edit')}
                    </a>
                    <Button
                      variant="plain"
                      onClick={() => {
                        // Edit and Cancel are offered only while `progress.untouched` holds.
                        // Declining the question sends nothing and leaves the card as it is.
                        if (window.confirm(t('Cancel {no}?', { no: order.number }))) void act(order, 'cancel');
                      }}
                    >
                      {t('Cancel')}
                    </Button>
                  </>
                )}
                {order.status === 'partial' && (
                  <Button
                    variant="plain"
                    onClick={() => {
                      // Offered for partly received orders alone, where some goods have come and
                      // the rest is being given up. An order in any other state does not show this
                      // button.
                      if (window.confirm(t("Close {no}? The items still due won't be expected any more.", { no: order.number }))) void act(order, 'close');
                    }}
                  >
                    {t('Close short')}
                  </Button>
                )}
                {open && (
                  <a className="rounded-lg bg-emerald-600 px-3 py-1.5 text-white" href={`/inventory/purchases/new/?po=${encodeURIComponent(order.id)}`}>
                    {t('Receive goods')}
                  </a>
                )}
              </div>
            </section>
          );
        })}
      </div>
      {printHost}
    </div>
  );
}
