/*
 * Lists one status group of online orders as cards, reloading on a timer, and lets staff accept,
 * pack, cancel, bill or ship them. The page owns the orders and a map of courier bookings by order
 * id; cards and the courier strip get both as props and report back through callbacks. A status
 * move goes to the server first, then triggers a reload, and the buyer's WhatsApp message follows
 * only if the move was accepted. Billing turns an order into a draft tab, or returns to the one it
 * already has, and then leaves for the counter. Courier actions return a fresh booking, which is
 * written into the page's map at once.
 */
import { Bike, Loader2, RefreshCw, Store, Truck } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Button, Field, INPUT_CLASS, Modal, formatMoney, isNetworkError, messageOf, useHasPermission, useOnline, useSession, useTranslator } from '../../core';
import {
  FULFILMENT_LABELS,
  ONLINE_ORDER_STATUS_LABELS,
  ONLINE_ORDER_TRANSITIONS,
  ORDER_SOURCE_LABELS,
  SHIPMENT_STATUS_LABELS,
  onlineOrderQtyText,
  onlineOrderStatusText,
  type OnlineOrderStatus,
} from '../../domain';
import { draftsStore, useDrafts } from '../../billing';
import { openExternalUrl } from '../../customers';
import { useSellableItems } from '../../products';
import { TABS_FULL_TEXT } from '../ordersList';
import {
  cancelShipment,
  fetchOnlineOrders,
  fetchShipments,
  fetchShiprocketSettings,
  onlineOrderToDraft,
  refreshShipment,
  setOnlineOrderStatus,
  shipOnlineOrder,
  shopWhatsappLink,
  type CourierView,
  type OnlineOrder,
  type OnlineOrderGroup,
  type Shipment,
} from './onlineOrders';

// Often enough that a second till's moves show up before anyone acts on a stale card.
const RELOAD_MS = 30_000;

/**
 * The key is what gets fetched and empty is the line shown when the reply has no orders. The page
 * looks up its group here with a non-null assertion, so a new group key needs an entry or
 * rendering throws.
 */
const GROUPS: readonly { key: OnlineOrderGroup; label: string; empty: string }[] = [
  { key: 'open', label: 'To do', empty: 'No orders waiting. Share your shop link on WhatsApp to get orders.' },
  { key: 'completed', label: 'Billed', empty: 'Nothing here yet.' },
  { key: 'cancelled', label: 'Cancelled', empty: 'Nothing here yet.' },
];

/**
 * Falls back to the raw key, so a status or source that has no label yet still shows as its code
 * instead of a blank badge.
 */
const labelOf = <K extends string>(list: readonly { key: K; label: string }[], key: string) => list.find((e) => e.key === key)?.label ?? key;

/**
 * Uses the device's own time zone and leaves out the year: an order stamped 10:00 UTC reads 3:30
 * pm on a device set to Indian time.
 */
const placedAt = (iso: string) =>
  new Date(iso).toLocaleString('en-IN', { day: 'numeric', month: 'short', hour: 'numeric', minute: '2-digit' });

/**
 * A cancelled booking counts as no booking, which is what lets the strip offer shipping again. As
 * a type guard it also spares callers the undefined check.
 */
const isLive = (s: Shipment | undefined): s is Shipment => !!s && s.status !== 'cancelled';

/**
 * A lost connection gets the caller's own sentence, since tracking, cancelling and shipping word
 * it differently; other errors keep their own message. Callers pass the result through t.
 */
const courierFailure = (err: unknown, offline: string) => (isNetworkError(err) ? offline : messageOf(err));

/** The shop's desk for orders that arrive without a cashier. */
export function OnlineOrdersPage({ go = (path: string) => window.location.assign(path) }: { go?: (path: string) => void }) {
  const t = useTranslator();
  const context = useSession()?.context;
  // Draft tabs are looked up by the device's id; billNow searches these open and held lists before
  // it makes a new tab.
  const drafts = useDrafts(context?.device.id);
  const items = useSellableItems();
  const [group, setGroup] = useState<OnlineOrderGroup>('open');
  const [source, setSource] = useState('all');
  // Null means no reply has arrived yet. The empty text needs a loaded list of length 0, so it
  // does not flash up during the first load.
  const [orders, setOrders] = useState<OnlineOrder[] | null>(null);
  const [error, setError] = useState('');
  const [cancelling, setCancelling] = useState<OnlineOrder | null>(null);
  // Stays false until the settings reply says the courier account is connected, and that is asked
  // only for roles with the inventory permission. The booking buttons therefore depend on both.
  const [mayShip, setMayShip] = useState(false);
  // Keyed by online order id. A load that lists a delivery order replaces the whole map; a
  // booking, tracking or cancelling reply replaces just that order's entry.
  const [shipments, setShipments] = useState<Record<string, Shipment>>({});
  const mayBook = useHasPermission('inventory');
  const shopName = context?.store.name ?? '';

  // Only the last load asked may fill the list: a slow reply for the tab just left must not land in this one.
  const lastLoad = useRef(0);
  // Each call takes the next ticket. If To do asks with ticket 1 and the user then opens Cancelled
  // with ticket 2, the reply to 1 finds lastLoad at 2 and is dropped. A failed load leaves the
  // earlier list on show beneath the error.
  const load = useCallback(async () => {
    const ticket = ++lastLoad.current;
    try {
      const list = await fetchOnlineOrders(group);
      if (ticket !== lastLoad.current) return;
      setOrders(list);
      setError('');
      // Pickup orders have no courier strip, so bookings are fetched only when a delivery order is
      // listed. The fetch is not awaited: cards appear first and the strips fill in later. If it
      // fails, the bookings already held stay and no error is shown.
      if (list.some((o) => o.fulfilment === 'delivery')) {
        fetchShipments()
          .then((found) => setShipments(Object.fromEntries(found.map((s) => [s.onlineOrderId, s]))))
          .catch(() => {});
      }
    } catch (err) {
      // Failures need the ticket check too, or a late error from the tab just left would appear
      // above a list that loaded well.
      if (ticket !== lastLoad.current) return;
      setError(t(isNetworkError(err) ? 'Online orders need internet.' : messageOf(err)));
    }
  }, [group, t]);

  // load gets a new identity when the group changes, so switching tabs reruns this effect: the old
  // timer is cleared, the new group is asked for at once, and the 30 s period starts afresh.
  useEffect(() => {
    void load();
    const timer = setInterval(() => void load(), RELOAD_MS);
    return () => clearInterval(timer);
  }, [load]);

  // Roles without the permission never ask for the courier settings. The gone flag stops a reply
  // from setting state after the page has left or the permission has changed.
  useEffect(() => {
    if (!mayBook) return;
    let gone = false;
    fetchShiprocketSettings()
      .then((s) => !gone && setMayShip(s.connected))
      .catch(() => !gone && setMayShip(false));
    return () => {
      gone = true;
    };
  }, [mayBook]);

  // The status is passed separately because after a move the order object still holds the old one:
  // accepting a new order must send the accepted text while order.status still says 'new'. The
  // card's WhatsApp button passes the order's current status and stored reason instead.
  const tellBuyer = (order: OnlineOrder, status: OnlineOrderStatus, reason?: string) => {
    const text = onlineOrderStatusText({
      status,
      number: order.number,
      total: order.total,
      fulfilment: order.fulfilment,
      reason: reason ?? null,
      link: order.statusUrl,
      shop: shopName,
    });
    void openExternalUrl(shopWhatsappLink(order.customerPhone, text));
  };

  // Reports success as a boolean instead of throwing, and callers message the buyer only on true.
  // A refusal is put in the page's alert. The card is not changed locally; the reload brings the
  // new status and is not awaited, so true comes back before the list has refreshed.
  const moveTo = async (order: OnlineOrder, status: 'accepted' | 'ready' | 'cancelled', reason?: string): Promise<boolean> => {
    try {
      await setOnlineOrderStatus(order.id, status, reason);
    } catch (err) {
      setError(messageOf(err));
      return false;
    }
    void load();
    return true;
  };

  // Leaving before the tab's write commits would lose it; a write queued after it commits after it.
  const toCounter = () => void draftsStore.set((state) => state).finally(() => go('/billing/'));

  // Tries the order's open tab, then its held tab, and only then builds a new draft. Each path
  // that succeeds ends in toCounter; a refused prompt or a lack of room for another tab stays on
  // this page.
  const billNow = (order: OnlineOrder) => {
    // A second "Bill now" goes back to the order's tab: two tabs would bill the buyer twice.
    const open = drafts.open.find((d) => d.online?.id === order.id);
    const held = drafts.held.find((d) => d.online?.id === order.id);
    if (open || held) {
      // An open tab only needs switching to. A held one has to be recalled, which can fail for
      // want of a free tab; held is certain to be set there because open was not.
      if (open) drafts.switchTo(open.id);
      else if (!drafts.recall(held!.id)) {
        setError(t(TABS_FULL_TEXT));
        return;
      }
      toCounter();
      return;
    }
    // Lines whose items are no longer sold come back as names in missing. An order for Silk with a
    // delivery fee, where Silk is gone, prompts with that name and on yes opens a tab holding just
    // the delivery charge.
    const { draft, missing } = onlineOrderToDraft(order, items);
    // Asked before openAs so that a no leaves the draft tabs untouched.
    if (missing.length > 0 && !window.confirm(t('Not in the catalogue any more: {names}. Bill the rest?', { names: missing.join(', ') }))) return;
    if (!drafts.openAs(draft)) {
      setError(t(TABS_FULL_TEXT));
      return;
    }
    toCounter();
  };

  // Orders without a source count as 'shop', the same default the card's badge uses. The filter
  // works on the loaded list and does not fetch. The empty text below tests the unfiltered list,
  // so a filter that matches nothing shows neither cards nor that text.
  const shown = (orders ?? []).filter((o) => source === 'all' || (o.source ?? 'shop') === source);
  const empty = GROUPS.find((g) => g.key === group)!.empty;

  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-3">
        <div className="flex gap-1" role="tablist">
          {GROUPS.map((g) => (
            <button
              key={g.key}
              type="button"
              role="tab"
              aria-selected={group === g.key}
              className={`rounded-lg border px-3 py-1.5 text-sm ${group === g.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
              onClick={() => setGroup(g.key)}
            >
              {t(g.label)}
            </button>
          ))}
        </div>
        <select aria-label={t('Source')} className={`${INPUT_CLASS} w-auto`} value={source} onChange={(e) => setSource(e.target.value)}>
          <option value="all">{t('All sources')}</option>
          {ORDER_SOURCE_LABELS.map((s) => (
            <option key={s.key} value={s.key}>
              {t(s.label)}
            </option>
          ))}
        </select>
        <a className="ml-auto text-sm text-emerald-700 underline" href="/settings/#online-store">
          {t('Online store settings')}
        </a>
      </div>
      <p role="alert" className="min-h-5 text-sm text-red-600">
        {error}
      </p>
      {shown.map((order) => (
        <OrderCard
          key={order.id}
          order={order}
          shipment={shipments[order.id]}
          mayShip={mayShip}
          onShipment={(s) => setShipments((all) => ({ ...all, [order.id]: s }))}
          onWhatsapp={() => tellBuyer(order, order.status, order.cancelReason)}
          onCancel={() => setCancelling(order)}
          onMove={async (status) => {
            // The message waits for the server's yes; after a refusal the buyer hears nothing.
            if (await moveTo(order, status)) tellBuyer(order, status);
          }}
          onBill={() => billNow(order)}
        />
      ))}
      {orders !== null && orders.length === 0 ? <p className="text-sm text-slate-500">{t(empty)}</p> : null}
      {cancelling ? (
        <CancelOnlineOrderDialog
          order={cancelling}
          onClose={() => setCancelling(null)}
          onConfirm={async (reason) => {
            // On a refusal the dialog stays open with the typed reason, so the user can try again;
            // the error itself appears in the page's alert.
            if (!(await moveTo(cancelling, 'cancelled', reason))) return;
            tellBuyer(cancelling, 'cancelled', reason);
            setCancelling(null);
          }}
        />
      ) : null}
    </div>
  );
}

interface OrderCardProps {
  order: OnlineOrder;
  /**
   * Undefined when no booking is known for the order; a cancelled booking is still passed in, so
   * the strip can say so.
   */
  shipment: Shipment | undefined;
  mayShip: boolean;
  onShipment: (s: Shipment) => void;
  onWhatsapp: () => void;
  onCancel: () => void;
  /**
   * Covers only the forward moves. Cancelling goes through onCancel because it needs a reason
   * first.
   */
  onMove: (status: 'accepted' | 'ready') => Promise<void>;
  onBill: () => void;
}

/**
 * Accept, Cancel and the ready step appear only if the transition table allows them from the
 * current status, and are disabled offline because they need the server. Bill now has its own
 * test, accepted or ready, and stays enabled offline, as does the WhatsApp button.
 */
function OrderCard({ order, shipment, mayShip, onShipment, onWhatsapp, onCancel, onMove, onBill }: OrderCardProps) {
  const t = useTranslator();
  const online = useOnline();
  const moves = ONLINE_ORDER_TRANSITIONS[order.status];
  // Without a first line no address is shown, even if a PIN code is stored. Empty parts are
  // dropped before joining, so a blank landmark leaves no doubled comma.
  const address = order.address?.line1
    ? [order.address.line1, order.address.landmark, order.address.pincode].filter((p) => p).join(', ')
    : '';
  const FulfilmentIcon = order.fulfilment === 'delivery' ? Bike : Store;
  return (
    <article className="space-y-2 rounded-xl border border-slate-200 bg-white p-3" aria-label={order.number}>
      <header className="flex flex-wrap items-center gap-2 text-sm">
        <span className="font-semibold">{order.number}</span>
        <span className="rounded bg-slate-100 px-2 py-0.5 text-xs">{t(labelOf(ONLINE_ORDER_STATUS_LABELS, order.status))}</span>
        <span className="rounded bg-sky-50 px-2 py-0.5 text-xs text-sky-800">
          {t(labelOf(ORDER_SOURCE_LABELS, order.source ?? 'shop'))}
          {order.salesmanName ? ` · ${order.salesmanName}` : ''}
        </span>
        <span className="inline-flex items-center gap-1 text-xs text-slate-600">
          <FulfilmentIcon className="h-3.5 w-3.5" aria-hidden />
          {t(labelOf(FULFILMENT_LABELS, order.fulfilment))}
        </span>
        <span className="text-xs text-slate-500">{placedAt(order.createdAt)}</span>
        <span className="ml-auto font-semibold">{formatMoney(order.total)}</span>
      </header>
      <ul className="text-sm">
        {order.lines.map((line, i) => (
          <li key={i} className="flex justify-between gap-2">
            <span>
              {line.name} × {onlineOrderQtyText({ qty: line.qty, loose: line.loose ?? false, unit: line.unit ?? '' })}
            </span>
            <span>{formatMoney(line.total)}</span>
          </li>
        ))}
        {order.deliveryFee > 0 ? (
          <li className="flex justify-between gap-2 text-slate-600">
            <span>{t('Delivery')}</span>
            <span>{formatMoney(order.deliveryFee)}</span>
          </li>
        ) : null}
      </ul>
      {order.note ? <p className="whitespace-pre-line text-sm text-slate-600">{t('Note: {note}', { note: order.note })}</p> : null}
      <div className="text-sm text-slate-700">
        <span className="font-medium">{order.customerName}</span>{' '}
        <a className="text-emerald-700 underline" href={`tel:${order.customerPhone}`}>
          {order.customerPhone.replace(/^\+91/, '')}
        </a>
        {address ? <span className="block text-slate-600">{address}</span> : null}
        {order.docNo ? <span className="block">{t('Bill {docNo}', { docNo: order.docNo })}</span> : null}
        {order.status === 'cancelled' ? (
          <span className="block text-red-700">
            {t('Cancelled by {who}', { who: order.cancelledBy ?? t('shop') })}
            {order.cancelReason ? `: ${order.cancelReason}` : ''}
          </span>
        ) : null}
      </div>
      <ShipmentPanel order={order} shipment={shipment} mayShip={mayShip} onShipment={onShipment} />
      <footer className="flex flex-wrap gap-2">
        <Button variant="ghost" onClick={onWhatsapp}>
          {t('WhatsApp customer')}
        </Button>
        {moves.includes('cancelled') ? (
          <Button variant="ghost" disabled={!online} onClick={onCancel}>
            {t('Cancel')}
          </Button>
        ) : null}
        {moves.includes('accepted') ? (
          <Button disabled={!online} onClick={() => void onMove('accepted')}>
            {t('Accept')}
          </Button>
        ) : null}
        {moves.includes('ready') ? (
          <Button disabled={!online} onClick={() => void onMove('ready')}>
            {t(order.fulfilment === 'delivery' ? 'Out for delivery' : 'Packed')}
          </Button>
        ) : null}
        {order.status === 'accepted' || order.status === 'ready' ? <Button onClick={onBill}>{t('Bill now')}</Button> : null}
      </footer>
    </article>
  );
}

/**
 * Collects the reason only; the server call and the closing belong to onConfirm. Length is tested
 * after trimming: ' no ' counts as 2 letters and keeps the button disabled, while ' No stock '
 * passes and is sent as 'No stock'.
 */
export function CancelOnlineOrderDialog({
  order,
  onClose,
  onConfirm,
}: {
  order: OnlineOrder;
  onClose: () => void;
  onConfirm: (reason: string) => Promise<void>;
}) {
  const t = useTranslator();
  const online = useOnline();
  const [reason, setReason] = useState('');
  const [busy, setBusy] = useState(false);
  const trimmed = reason.trim();
  return (
    <Modal
      title={t('Cancel {number}', { number: order.number })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Keep it')}
          </Button>
          <Button
            variant="danger"
            disabled={trimmed.length < 3 || busy || !online}
            onClick={() => {
              setBusy(true);
              // onConfirm settles after a refusal as well, so releasing busy here is what makes
              // the button usable for another try.
              void onConfirm(trimmed).finally(() => setBusy(false));
            }}
          >
            {t('Cancel order')}
          </Button>
        </>
      }
    >
      <Field label={t('Reason (sent to the customer)')}>
        <input
          className={INPUT_CLASS}
          autoFocus
          maxLength={200}
          value={reason}
          placeholder={t("Item out of stock, we don't deliver there…")}
          onChange={(e) => setReason(e.target.value)}
        />
      </Field>
    </Modal>
  );
}

interface ShipmentPanelProps {
  order: OnlineOrder;
  shipment: Shipment | undefined;
  mayShip: boolean;
  onShipment: (s: Shipment) => void;
}

/**
 * Shows a live booking to every role, but offers booking and cancelling only with mayShip. The
 * strip keeps no copy of the booking: results go up through onShipment and return as the shipment
 * prop.
 */
export function ShipmentPanel({ order, shipment, mayShip, onShipment }: ShipmentPanelProps) {
  const t = useTranslator();
  const online = useOnline();
  // Shared by tracking and cancelling, so either one disables both buttons while it runs.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [shipping, setShipping] = useState(false);
  const live = isLive(shipment) ? shipment : undefined;
  // These returns must stay below the hooks, because React needs the same hooks to run on each
  // render. Pickup and cancelled orders have no strip, whatever bookings exist.
  if (order.fulfilment === 'pickup' || order.status === 'cancelled') return null;
  // With no live booking the strip exists only to offer one, so it needs mayShip and an order past
  // 'new'. A billed order, status 'completed', still qualifies.
  if (!live && (!mayShip || order.status === 'new')) return null;

  // The refresh may come back empty; the booking on show is then kept rather than overwritten.
  const track = async () => {
    setBusy(true);
    setError('');
    try {
      const fresh = await refreshShipment(order.id);
      if (fresh) onShipment(fresh);
    } catch (err) {
      setError(t(courierFailure(err, 'Tracking needs internet.')));
    } finally {
      setBusy(false);
    }
  };
  // The returned booking replaces the old one in the page's map. Once its status is 'cancelled',
  // isLive turns false and the strip switches to the text for a cancelled booking with the offer
  // to ship again.
  const cancel = async () => {
    if (!window.confirm(t('Cancel the courier booking for this order?'))) return;
    setBusy(true);
    setError('');
    try {
      onShipment(await cancelShipment(order.id));
    } catch (err) {
      setError(t(courierFailure(err, 'Cancelling needs internet.')));
    } finally {
      setBusy(false);
    }
  };
  // The first tracking entry is taken as the current one. An empty list gives undefined, which
  // hides the tracking row together with its link to the tracking page.
  const latest = live?.tracking[0];

  // Finish booking is offered at 'created' and 'awb_assigned' and reopens the same ship dialog.
  // Cancelling reaches one step further, to 'pickup_scheduled'; from later statuses the strip
  // offers neither. Track needs an AWB number.
  return (
    <div className="space-y-1 rounded-lg bg-slate-50 p-2 text-sm" aria-label={t('Courier')}>
      {live ? (
        <div className="flex flex-wrap items-center gap-2">
          <Truck className="h-4 w-4" aria-hidden />
          <span className="rounded bg-amber-100 px-2 py-0.5 text-xs">{t(labelOf(SHIPMENT_STATUS_LABELS, live.status))}</span>
          {live.courier ? <span>{live.courier}</span> : null}
          {live.awb ? <span>{t('AWB {awb}', { awb: live.awb })}</span> : null}
          {live.charge !== null ? <span>{t('Courier {charge}', { charge: formatMoney(live.charge) })}</span> : null}
          {live.labelUrl ? (
            <Button variant="ghost" onClick={() => void openExternalUrl(live.labelUrl!)}>
              {t('Print label')}
            </Button>
          ) : null}
          {live.awb ? (
            <Button variant="ghost" disabled={busy} onClick={() => void track()}>
              <RefreshCw className={`h-4 w-4 ${busy ? 'animate-spin' : ''}`} aria-hidden />
              {t('Track')}
            </Button>
          ) : null}
          {mayShip && (live.status === 'created' || live.status === 'awb_assigned') ? (
            <Button variant="ghost" onClick={() => setShipping(true)}>
              {t('Finish booking')}
            </Button>
          ) : null}
          {mayShip && ['created', 'awb_assigned', 'pickup_scheduled'].includes(live.status) ? (
            <Button variant="ghost" disabled={busy || !online} onClick={() => void cancel()}>
              {t('Cancel courier')}
            </Button>
          ) : null}
        </div>
      ) : (
        <div className="flex flex-wrap items-center gap-2">
          <span className="text-slate-600">{t(shipment?.status === 'cancelled' ? 'Courier booking cancelled.' : 'Not shipped yet.')}</span>
          <Button variant="ghost" onClick={() => setShipping(true)}>
            {t('Ship with Shiprocket')}
          </Button>
        </div>
      )}
      {latest ? (
        <div className="flex flex-wrap items-center gap-2 text-xs text-slate-600">
          <span>
            {latest.status ?? latest.activity ?? ''}
            {latest.location ? ` · ${latest.location}` : ''}
            {latest.at ? ` · ${latest.at}` : ''}
          </span>
          {live?.trackUrl ? (
            <Button variant="ghost" onClick={() => void openExternalUrl(live.trackUrl!)}>
              {t('Tracking page')}
            </Button>
          ) : null}
        </div>
      ) : null}
      {error ? <p className="text-xs text-red-600">{error}</p> : null}
      {shipping ? (
        <ShipDialog
          order={order}
          onClose={() => setShipping(false)}
          onBooked={(s) => {
            // Puts the booking into the page's map, so the strip shows it without waiting for the
            // next timed reload.
            onShipment(s);
            setShipping(false);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * 'auto' leaves the cod field out of the request, 'prepaid' sends cod false and 'cod' sends cod
 * true.
 */
type PayChoice = 'auto' | 'prepaid' | 'cod';

const sizeText = (n: number) => String(n);
/**
 * Empty or unreadable text becomes 0 rather than stopping the booking here, so the server decides
 * and its refusal shows in the dialog. '0.5' gives 0.5, while '' and '1,5' both give 0.
 */
const sizeOf = (text: string) => {
  const n = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(n) ? 0 : n;
};

/**
 * Loads the courier account first: until it arrives the form is hidden and booking is disabled.
 * The parcel sizes then start from the account's defaults, and the PIN code from the order's
 * address.
 */
export function ShipDialog({ order, onClose, onBooked }: { order: OnlineOrder; onClose: () => void; onBooked: (s: Shipment) => void }) {
  const t = useTranslator();
  const online = useOnline();
  const [account, setAccount] = useState<CourierView | null>(null);
  const [sizes, setSizes] = useState({ weightKg: '', lengthCm: '', breadthCm: '', heightCm: '' });
  // Applies the same rule as the input below, digits only and at most six, so '700 016' starts as
  // '700016'. It is read once, when the dialog opens.
  const [pincode, setPincode] = useState((order.address?.pincode ?? '').replace(/\D/g, '').slice(0, 6));
  const [city, setCity] = useState('');
  const [state, setState] = useState('');
  const [pay, setPay] = useState<PayChoice>('auto');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const gone = useRef(false);

  useEffect(() => {
    // The cleanup sets this to true, and the effect can run again in the same dialog when t
    // changes. Without the reset the second run would throw away its own reply.
    gone.current = false;
    fetchShiprocketSettings()
      .then((a) => {
        if (gone.current) return;
        setAccount(a);
        // Sizes are kept as text so that a half-typed number such as '0.' survives in the input;
        // sizeOf converts them only on booking.
        setSizes({
          weightKg: sizeText(a.parcel.weightKg),
          lengthCm: sizeText(a.parcel.lengthCm),
          breadthCm: sizeText(a.parcel.breadthCm),
          heightCm: sizeText(a.parcel.heightCm),
        });
      })
      .catch((err: unknown) => !gone.current && setError(t(courierFailure(err, 'Shipping needs internet.'))));
    return () => {
      gone.current = true;
    };
  }, [t]);

  // A failure keeps the dialog open with what was typed and shows the message inside it. On
  // success onBooked hands the booking on, and the parent closes the dialog.
  const book = async () => {
    setBusy(true);
    setError('');
    try {
      // Sizes are sent even when 0, but an empty PIN code, city or state is left out altogether
      // rather than sent as blank text. A cleared weight beside defaults of 30, 25 and 5 goes out
      // as weightKg 0 with those three.
      const shipment = await shipOnlineOrder(order.id, {
        weightKg: sizeOf(sizes.weightKg),
        lengthCm: sizeOf(sizes.lengthCm),
        breadthCm: sizeOf(sizes.breadthCm),
        heightCm: sizeOf(sizes.heightCm),
        ...(pay === 'auto' ? {} : { cod: pay === 'cod' }),
        ...(pincode.trim() ? { pincode: pincode.trim() } : {}),
        ...(city.trim() ? { city: city.trim() } : {}),
        ...(state.trim() ? { state: state.trim() } : {}),
      });
      onBooked(shipment);
    } catch (err) {
      setError(t(courierFailure(err, 'Shipping needs internet.')));
    } finally {
      setBusy(false);
    }
  };

  // Called as a plain function, not rendered as a component: a component defined in here would be
  // a new type on each render, and its input would lose focus at every keystroke.
  const sizeField = (key: keyof typeof sizes, label: string) => (
    <Field label={t(label)}>
      <input className={INPUT_CLASS} inputMode="decimal" value={sizes[key]} onChange={(e) => setSizes((s) => ({ ...s, [key]: e.target.value }))} />
    </Field>
  );
  // The sentence is translated whole; its settings words become the link wherever the language puts them.
  const sentence = t('Connect your Shiprocket account first in Settings → Shiprocket (courier).');
  const linkText = t('Settings → Shiprocket (courier)');
  // In English the link words start at 41, so before is the text up to 'in ' and after is the full
  // stop. If a translation words the link differently, at is -1 and the whole sentence is shown
  // with the link after it, so the link is never lost.
  const at = sentence.indexOf(linkText);
  const [before, after] = at < 0 ? [`${sentence} `, ''] : [sentence.slice(0, at), sentence.slice(at + linkText.length)];

  // Close is disabled during a booking, and Book courier also needs a connection and a connected
  // account. An unconnected account still shows the form, with the link to its settings above.
  return (
    <Modal
      title={t('Ship {number} with Shiprocket', { number: order.number })}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            {t('Close')}
          </Button>
          <Button disabled={busy || !online || !account || !account.connected} onClick={() => void book()}>
            {busy ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : null}
            {t(busy ? 'Booking…' : 'Book courier')}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        {account && !account.connected ? (
          <p className="text-sm text-amber-800">
            {before}
            <a className="underline" href="/settings/#shiprocket">
              {linkText}
            </a>
            {after}
          </p>
        ) : null}
        {account ? (
          <>
            <div className="grid grid-cols-2 gap-2">
              {sizeField('weightKg', 'Weight (kg)')}
              {sizeField('lengthCm', 'Length (cm)')}
              {sizeField('breadthCm', 'Breadth (cm)')}
              {sizeField('heightCm', 'Height (cm)')}
            </div>
            <Field label={t('PIN code')}>
              <input className={INPUT_CLASS} inputMode="numeric" value={pincode} onChange={(e) => setPincode(e.target.value.replace(/\D/g, '').slice(0, 6))} />
            </Field>
            <Field label={t('City')} hint={t("Empty = your store's city")}>
              <input className={INPUT_CLASS} value={city} maxLength={40} onChange={(e) => setCity(e.target.value)} />
            </Field>
            <Field label={t('State')} hint={t("Empty = your store's state")}>
              <input className={INPUT_CLASS} value={state} maxLength={60} onChange={(e) => setState(e.target.value)} />
            </Field>
            <Field label={t('Payment')}>
              <select className={INPUT_CLASS} value={pay} onChange={(e) => setPay(e.target.value as PayChoice)}>
                <option value="auto">{t('Automatic — cash on delivery unless the bill is paid')}</option>
                <option value="prepaid">{t('Prepaid (customer already paid)')}</option>
                <option value="cod">{t('Cash on delivery ({total})', { total: formatMoney(order.total) })}</option>
              </select>
            </Field>
            <p className="text-xs text-slate-500">
              {t('Shiprocket picks the courier, books the pickup from your pickup address and charges your Shiprocket wallet.')}
            </p>
          </>
        ) : null}
        {error ? (
          <p role="alert" className="text-sm text-red-600">
            {error}
          </p>
        ) : null}
      </div>
    </Modal>
  );
}
