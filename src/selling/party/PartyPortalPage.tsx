/*
 * Draws the page a customer opens from an order link: goods at the customer's own rates, a basket
 * to review and send, the dues and past orders. The token picks both the data to fetch and,
 * through its short code, the basket in a persisted store shared by the links opened on this
 * device. Steppers write to that store, and the lines and total are worked out again from it and
 * the loaded goods at each render. Sending an order clears the basket, moves to the orders tab and
 * triggers a reload. After the first successful load the page stays up even if a reload fails.
 */
import { MessageCircle, Minus, Phone, Plus, Store } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { formatMoney, Modal, usePersistedStore, useTranslator, type Translator } from '../../core';
import { ONLINE_ORDER_STATUS_LABELS, onlineOrderQtyText } from '../../domain';
import { publicErrorText, shopWhatsappLink } from '../../customers';
import { readQty } from '../field/fieldOrderLogic';
import {
  basketTotal,
  chosenLines,
  fetchPartyPortal,
  lineAmount,
  matchingItems,
  ONE_UNIT,
  partyBasketStore,
  partyOrderBody,
  partyShortCode,
  photoUrl,
  placePartyOrder,
  unitLabel,
  withQty,
  type ChosenLine,
  type PartyItem,
  type PartyOrderSummary,
  type PartyPortal,
} from './partyPortal';

/**
 * The two request functions can be replaced, as tests do. Keep the identity of fetchPortal stable:
 * the load effect depends on it, so a function made anew in the parent's render would fetch again
 * each time the parent draws.
 */
export interface PartyPortalPageProps {
  /** The link's token; the address's `t` by default. */
  token?: string | null;
  fetchPortal?: typeof fetchPartyPortal;
  placeOrder?: typeof placePartyOrder;
}

/**
 * Reviewing the basket is not a tab of its own but a flag that matters while the order tab is
 * open.
 */
type Tab = 'order' | 'dues' | 'orders';

/**
 * Longest note in characters, held by the browser through maxLength while the party types.
 */
const NOTE_MAX = 300;

/**
 * Gives null outside a browser or when the address has no t. An empty t gives an empty string,
 * which the page also treats as no token.
 */
const tokenOfAddress = () => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get('t'));

// The server's refusals are English; those the dictionaries know are shown in the party's language.
const errorText = (t: Translator, e: unknown) => t(publicErrorText(e, t('No internet — try again.'), t('Something went wrong.')));

/**
 * The time zone is fixed to India so that a day doesn't depend on the phone's setting:
 * 2026-12-16T18:30Z is midnight there and shows as 17 Dec 26. The date format stays en-IN whatever
 * language the page is in.
 */
const shortDate = (iso: string) =>
  new Date(iso).toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: '2-digit', timeZone: 'Asia/Kolkata' });

/**
 * Keyed by order status. A status without an entry is drawn in the cancelled tone.
 */
const STATUS_TONES: Record<string, string> = {
  new: 'bg-amber-100 text-amber-800',
  accepted: 'bg-sky-100 text-sky-800',
  ready: 'bg-violet-100 text-violet-800',
  completed: 'bg-green-100 text-green-800',
  cancelled: 'bg-slate-200 text-slate-700',
};

function Card({ children }: { children: ReactNode }) {
  return <div className="rounded-xl border bg-white p-4 shadow-sm">{children}</div>;
}

/**
 * The large bottom padding lets the last row scroll clear of the review bar, which is fixed over
 * the foot of the screen.
 */
const frame = (children: ReactNode) => <main className="mx-auto max-w-xl space-y-3 p-3 pb-24">{children}</main>;

/** The quantity as the stepper's box shows it, in units. */
const boxText = (qty: number) => String(qty / ONE_UNIT);

/**
 * Edits one quantity. Quantities go in and out in thousandths of a unit, while the box shows
 * units, so 2_500 reads as 2.5. It doesn't keep the quantity itself: onSet hands the new one to
 * the owner, and it comes back through qty.
 */
function Stepper({ item, qty, onSet }: { item: PartyItem; qty: number; onSet: (qty: number) => void }) {
  const t = useTranslator();
  // The text being typed, or null when the box simply follows qty. Half-typed text such as "1," or
  // an empty box is not yet a quantity, so it is held here and doesn't touch the basket.
  const [typed, setTyped] = useState<string | null>(null);
  const unit = unitLabel(item);
  // Ends the typing. Readable text is passed on as a quantity; anything else is dropped, and the
  // box falls back to the quantity still in the basket.
  const leave = () => {
    // Passing through the box without typing must not write to the basket.
    if (typed === null) return;
    // The loose flag decides whether fractions survive: 1,5 gives 1_500 for metres but 2_000 for
    // pieces.
    const read = readQty(typed, item.loose);
    // Cleared whether or not the text could be read; otherwise the box would go on showing the
    // draft in place of the stored quantity.
    setTyped(null);
    if (read !== null) onSet(read);
  };
  const button = 'rounded-lg border px-2 py-1 text-slate-700';
  return (
    <div className="flex items-center gap-1">
      <button type="button" className={button} aria-label={t('Less')} onClick={() => onSet(qty - ONE_UNIT)}>
        <Minus className="h-4 w-4" aria-hidden />
      </button>
      <input
        className="w-16 rounded-lg border px-2 py-1 text-center"
        inputMode={item.loose ? 'decimal' : 'numeric'}
        aria-label={t('Quantity in {unit}', { unit })}
        value={typed ?? boxText(qty)}
        onChange={(e) => setTyped(e.target.value)}
        onBlur={leave}
        onKeyDown={(e) => {
          // Enter takes the focus away, so it saves through the same blur handler and the text is
          // read once.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <span className="text-sm text-slate-500">{unit}</span>
      <button type="button" className={button} aria-label={t('More')} onClick={() => onSet(qty + ONE_UNIT)}>
        <Plus className="h-4 w-4" aria-hidden />
      </button>
    </div>
  );
}

/**
 * Shows one item's images below each other. It has no state for being open: the page mounts it
 * while an item is being viewed and drops that item on onClose.
 */
function PhotoViewer({ item, onClose }: { item: PartyItem; onClose: () => void }) {
  const t = useTranslator();
  return (
    <Modal title={item.name} onClose={onClose} fullOnPhone>
      {item.designNo ? <p className="text-sm text-slate-500">{t('D.No {designNo}', { designNo: item.designNo })}</p> : null}
      <p className="font-medium">{item.name}</p>
      <div className="mt-2 space-y-2">
        {item.images.map((src) => (
          <img key={src} src={photoUrl(src)} alt="" className="w-full rounded-lg" />
        ))}
      </div>
    </Modal>
  );
}

/**
 * Adds "pc" for goods by the piece; for loose goods the shared helper already ends with the unit.
 * So 2_500 loose reads 2.5 m, and 4_000 by the piece reads 4 pc.
 */
function qtyText(line: { qty: number; loose: boolean; unit: string }): string {
  return `${onlineOrderQtyText(line)}${line.loose ? '' : ' pc'}`;
}

/** The party's own page from its order link: goods at its rates, a basket, its dues and its orders. */
export function PartyPortalPage({ token: given, fetchPortal = fetchPartyPortal, placeOrder = placePartyOrder }: PartyPortalPageProps) {
  const t = useTranslator();
  // Settled once, at the first render, so a later change of the prop or the address is not picked
  // up. Undefined means look in the address, while null is taken as given and means there is no
  // link.
  const [token] = useState(() => (given === undefined ? tokenOfAddress() : given));
  // Null until the first load succeeds, and never set back to null, which is why a reload doesn't
  // bring the loading text back.
  const [portal, setPortal] = useState<PartyPortal | null>(null);
  // Shown only while there is no portal; a reload that fails still sets it, but nothing draws it.
  const [loadError, setLoadError] = useState<string | null>(null);
  // The number itself means nothing; raising it makes the load effect run again.
  const [reload, setReload] = useState(0);
  const [tab, setTab] = useState<Tab>('order');
  const [search, setSearch] = useState('');
  // Null stands for all categories.
  const [category, setCategory] = useState<string | null>(null);
  const [reviewing, setReviewing] = useState(false);
  const [viewing, setViewing] = useState<PartyItem | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [sendError, setSendError] = useState<string | null>(null);
  // Holds the baskets of each link used on this device, keyed by short code. The subscription
  // redraws the page when a stepper writes to the store.
  const baskets = usePersistedStore(partyBasketStore);

  // Loads the portal at the start and again when reload goes up. The translator is a dependency
  // too, because the error text is translated when it is stored, so a new translator also means a
  // new fetch.
  useEffect(() => {
    if (!token) return;
    // Belongs to this one run. Once the effect runs again or the page goes away, the old run's
    // answer is ignored and can't overwrite newer data.
    let live = true;
    fetchPortal(token).then(
      (p) => live && setPortal(p),
      // A later reload that fails keeps what the page has.
      (e) => live && setLoadError(errorText(t, e)),
    );
    return () => {
      live = false;
    };
  }, [token, fetchPortal, reload, t]);

  // These early returns must stay below the hooks, since React needs the same hooks in the same
  // order at each render. Past them, token and portal are both set.
  if (!token) return frame(<Card>{t('This link is incomplete. Ask the shop to send it again.')}</Card>);
  if (!portal) return frame(loadError ? <Card>{loadError}</Card> : <p className="p-4 text-center text-slate-500">{t('Loading…')}</p>);

  const code = partyShortCode(token);
  const basket = baskets[code] ?? {};
  // Works from the store's current value and not the basket of this render, so two quick changes
  // both count. Other links' baskets are copied over untouched.
  const setQty = (variantId: string, qty: number) => partyBasketStore.set((all) => ({ ...all, [code]: withQty(all[code] ?? {}, variantId, qty) }));
  // Pairs the stored quantities with the goods now on offer. An id the shop no longer lists yields
  // no line, so it is neither counted nor sent, while goods that are merely out of stock stay in.
  const lines = chosenLines(basket, portal.items);
  const total = basketTotal(lines);
  const { shop, customer, dues } = portal;

  // Sends the lines on show and tidies up only after the server has accepted them.
  const send = async () => {
    setSending(true);
    setSendError(null);
    try {
      // A refusal jumps to the catch from here, so the basket, the note and the review stay as
      // they were and the party can send again.
      await placeOrder(token, partyOrderBody(lines, note));
      partyBasketStore.set((all) => {
        // The delete is done on a copy, because the object handed in is the store's present value.
        const next = { ...all };
        delete next[code];
        return next;
      });
      setNote('');
      setReviewing(false);
      setTab('orders');
      // Fetches again so that the new order and any changed dues appear. The tab has already
      // switched, and the older data stays in view until the answer comes.
      setReload((n) => n + 1);
    } catch (e) {
      setSendError(errorText(t, e));
    }
    // Reached after success and failure alike, since the catch doesn't rethrow. The send button is
    // disabled until then, which stops a second tap from placing the order twice.
    setSending(false);
  };

  const header = (
    <Card>
      <div className="flex items-start gap-3">
        <Store className="mt-1 h-6 w-6 text-slate-500" aria-hidden />
        <div className="min-w-0 flex-1">
          <h1 className="text-lg font-semibold">{shop.business}</h1>
          {shop.address ? <p className="text-sm text-slate-500">{shop.address}</p> : null}
          <p className="text-sm">
            {t('For {name}', { name: customer.name })}
            {customer.city ? `, ${customer.city}` : ''}
          </p>
          {portal.priceListName ? (
            <span className="mt-1 inline-block rounded-full bg-emerald-100 px-2 py-0.5 text-xs text-emerald-800">
              {t('Your rates: {name}', { name: portal.priceListName })}
            </span>
          ) : null}
        </div>
        {shop.whatsapp ? (
          <a
            className="rounded-full border p-2 text-green-700"
            aria-label={t('WhatsApp the shop')}
            href={shopWhatsappLink(shop.whatsapp, `Namaste, ${customer.name} here.`)}
            target="_blank"
            rel="noreferrer noopener"
          >
            <MessageCircle className="h-5 w-5" aria-hidden />
          </a>
        ) : null}
        {shop.phone ? (
          <a className="rounded-full border p-2 text-sky-700" aria-label={t('Call the shop')} href={`tel:${shop.phone.replace(/[^\d+]/g, '')}`}>
            <Phone className="h-5 w-5" aria-hidden />
          </a>
        ) : null}
      </div>
    </Card>
  );

  const tabs = (
    <div role="tablist" className="flex gap-1 rounded-xl bg-slate-100 p-1">
      {(
        [
          ['order', t('Order')],
          ['dues', t('Your dues')],
          ['orders', t('My orders')],
        ] as const
      ).map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={tab === key}
          className={`relative flex-1 rounded-lg px-2 py-2 text-sm ${tab === key ? 'bg-white font-medium shadow-sm' : 'text-slate-600'}`}
          onClick={() => {
            // Changing tab also ends the review, so returning to the order tab opens the list of
            // goods. The basket, note and search live in the page and survive the switch.
            setTab(key);
            setReviewing(false);
          }}
        >
          {label}
          {key === 'dues' && dues.overdue > 0 ? <span className="absolute right-2 top-2 h-2 w-2 rounded-full bg-red-500" data-testid="overdue-dot" /> : null}
        </button>
      ))}
    </div>
  );

  // The four functions called below are declared after the return; function declarations are
  // hoisted, so they can be used here.
  let body: ReactNode;
  // Drawn by calls, not as components of their own, so the search box keeps its focus while typing.
  if (tab === 'order' && reviewing) body = review();
  else if (tab === 'order') body = itemList();
  else if (tab === 'dues') body = duesTab();
  else body = ordersTab();

  // The bar to the review appears on the list of goods once there is a line to send. It counts
  // lines and not units: 2.5 m of one item and 1 piece of another make 2 items.
  return frame(
    <>
      {header}
      {tabs}
      {body}
      {tab === 'order' && !reviewing && lines.length > 0 ? (
        <div className="fixed inset-x-0 bottom-0 border-t bg-white p-3">
          <button
            type="button"
            className="mx-auto flex w-full max-w-xl items-center justify-between rounded-xl bg-emerald-700 px-4 py-3 text-white"
            onClick={() => setReviewing(true)}
          >
            <span>{lines.length === 1 ? t('{n} item', { n: 1 }) : t('{n} items', { n: lines.length })}</span>
            <span>{t('≈ {total} · Review →', { total: formatMoney(total) })}</span>
          </button>
        </div>
      ) : null}
      {viewing ? <PhotoViewer item={viewing} onClose={() => setViewing(null)} /> : null}
    </>,
  );

  // Draws the goods that pass the search and the category. The non-null assertion is needed
  // because TypeScript doesn't carry the earlier null check into a hoisted function; the function
  // is called only after that check.
  function itemList() {
    const shown = matchingItems(portal!.items, search, category);
    return (
      <div className="space-y-2">
        <input
          type="search"
          className="w-full rounded-lg border px-3 py-2"
          placeholder={t('Search quality, design no.')}
          aria-label={t('Search quality, design no.')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {portal!.categories.length >= 2 ? (
          <div className="flex flex-wrap gap-1">
            {[null, ...portal!.categories].map((c) => (
              <button
                key={c ?? ''}
                type="button"
                aria-pressed={category === c}
                className={`rounded-full border px-3 py-1 text-sm ${category === c ? 'border-emerald-700 bg-emerald-50 text-emerald-800' : ''}`}
                onClick={() => setCategory(c)}
              >
                {c ?? t('All')}
              </button>
            ))}
          </div>
        ) : null}
        {shown.length === 0 ? <Card>{t('Nothing found.')}</Card> : null}
        <ul className="space-y-2">
          {shown.map((item) => {
            // Nothing in the basket counts as 0 and gives an Add button, which puts in one whole
            // unit; anything above 0 gives a stepper. Goods out of stock get neither here, though
            // a line already in the basket can still be changed in the review.
            const qty = basket[item.variantId] ?? 0;
            return (
              <li key={item.variantId} className="flex items-center gap-3 rounded-xl border bg-white p-3" data-testid="party-item">
                {item.images[0] ? (
                  <button type="button" aria-label={t('Photos of {name}', { name: item.name })} onClick={() => setViewing(item)}>
                    <img src={photoUrl(item.images[0])} alt="" className="h-14 w-14 rounded-lg object-cover" />
                  </button>
                ) : null}
                <div className="min-w-0 flex-1">
                  <div className="font-medium">{item.name}</div>
                  {item.designNo ? <div className="text-xs text-slate-500">{t('D.No {designNo}', { designNo: item.designNo })}</div> : null}
                  <div className="text-sm">
                    <span data-testid="party-price">
                      {formatMoney(item.price)}/{unitLabel(item)}
                    </span>
                    {item.regularPrice !== null ? <s className="ml-2 text-slate-400">{formatMoney(item.regularPrice)}</s> : null}
                  </div>
                  {!item.available ? <div className="text-sm text-red-600">{t('Out of stock')}</div> : null}
                </div>
                {!item.available ? null : qty > 0 ? (
                  <Stepper item={item} qty={qty} onSet={(q) => setQty(item.variantId, q)} />
                ) : (
                  <button type="button" className="rounded-lg border border-emerald-700 px-3 py-1 text-emerald-800" onClick={() => setQty(item.variantId, ONE_UNIT)}>
                    {t('Add')}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      </div>
    );
  }

  // Shows the lines to be sent, each with its own stepper and its amount: 2_500 at ₹580.00 a metre
  // is ₹1,450.00. Setting a line to 0 takes it out. With no lines left the review stays open, but
  // the order button is disabled.
  function review() {
    return (
      <div className="space-y-3">
        <button type="button" className="text-sm text-emerald-800" onClick={() => setReviewing(false)}>
          {t('← Add more items')}
        </button>
        <Card>
          <ul className="divide-y">
            {lines.map((line: ChosenLine) => (
              <li key={line.item.variantId} className="py-2" data-testid="review-line">
                <div className="flex justify-between gap-2">
                  <span className="font-medium">{line.item.name}</span>
                  <span>{formatMoney(lineAmount(line))}</span>
                </div>
                <div className="mt-1 flex flex-wrap items-center justify-between gap-2">
                  <Stepper item={line.item} qty={line.qty} onSet={(q) => setQty(line.item.variantId, q)} />
                  <span className="text-sm text-slate-500">
                    {qtyText({ qty: line.qty, loose: line.item.loose, unit: line.item.unit })} × {formatMoney(line.item.price)}
                  </span>
                </div>
              </li>
            ))}
          </ul>
          <div className="mt-2 flex justify-between border-t pt-2 font-semibold">
            <span>{t('Approx. total (incl. GST)')}</span>
            <span data-testid="review-total">{formatMoney(total)}</span>
          </div>
        </Card>
        <p className="text-sm text-slate-600">
          {t('The shop confirms the final bill — larger quantities may get a better rate. Freight is extra as per your usual transport.')}
        </p>
        <textarea
          className="w-full rounded-lg border px-3 py-2"
          rows={3}
          maxLength={NOTE_MAX}
          placeholder={t('Note: transport / bilty, colours, delivery date (optional)')}
          aria-label={t('Note: transport / bilty, colours, delivery date (optional)')}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        {sendError ? (
          <p className="text-sm text-red-600" role="alert">
            {sendError}
          </p>
        ) : null}
        <button
          type="button"
          className="w-full rounded-xl bg-emerald-700 px-4 py-3 font-medium text-white disabled:opacity-50"
          disabled={sending || lines.length === 0}
          onClick={() => void send()}
        >
          {sending ? t('Sending…') : t('Place order')}
        </button>
      </div>
    );
  }

  // Draws the balance card and, below it, the open bills if there are any. Bill keys include the
  // position because several entries may have no number. A bill counts as late from overdueDays 1
  // upwards.
  function duesTab() {
    // The sign of the balance picks the words: above 0 the party owes, below 0 the shop holds an
    // advance. The figure under the heading is shown without its sign, so the heading alone tells
    // the two apart.
    const heading = dues.balance > 0 ? t('You owe') : dues.balance < 0 ? t('Advance with the shop') : t('Nothing due');
    return (
      <div className="space-y-3">
        <Card>
          <div className="text-sm text-slate-500">{heading}</div>
          <div className="text-3xl font-semibold" data-testid="dues-balance">
            {formatMoney(Math.abs(dues.balance))}
          </div>
          {dues.overdue > 0 ? (
            <p className="mt-1 text-sm text-red-600">
              {t('{amount} overdue', { amount: formatMoney(dues.overdue) })}
              {dues.maxOverdueDays > 0 ? ` · ${t('oldest {n} days late', { n: dues.maxOverdueDays })}` : ''}
            </p>
          ) : null}
          {dues.creditDays !== null ? <p className="mt-1 text-sm text-slate-600">{t('Credit period: {n} days', { n: dues.creditDays })}</p> : null}
          {dues.upiUrl ? (
            <a className="mt-3 block rounded-xl bg-emerald-700 px-4 py-3 text-center font-medium text-white" href={dues.upiUrl}>
              {t('Pay {amount} by UPI', { amount: formatMoney(dues.balance) })}
            </a>
          ) : null}
        </Card>
        {dues.bills.length > 0 ? (
          <Card>
            <h2 className="mb-2 font-medium">{t('Open bills')}</h2>
            <ul className="divide-y">
              {dues.bills.map((bill, i) => (
                <li key={`${bill.docNo ?? ''}-${i}`} className="flex justify-between gap-2 py-2" data-testid="open-bill">
                  <div>
                    <div className="font-medium">{bill.docNo ?? t('Opening / adjustment')}</div>
                    <div className="text-xs text-slate-500">{t('{date} · due {due}', { date: shortDate(bill.at), due: shortDate(bill.dueAt) })}</div>
                  </div>
                  <div className="text-right">
                    <div>{formatMoney(bill.open)}</div>
                    {bill.overdueDays > 0 ? (
                      <div className="text-xs text-red-600">{t('{n} days late', { n: bill.overdueDays })}</div>
                    ) : (
                      <div className="text-xs text-slate-500">{t('not due')}</div>
                    )}
                  </div>
                </li>
              ))}
            </ul>
          </Card>
        ) : null}
      </div>
    );
  }

  // Keeps the orders in the sequence the server sent them; no sorting happens here.
  function ordersTab() {
    if (portal!.orders.length === 0) return <Card>{t('No orders yet. Your orders and their status show here.')}</Card>;
    return (
      <ul className="space-y-2">
        {portal!.orders.map(orderCard)}
      </ul>
    );
  }

  // One order with its status, date, goods and total. Who booked it is mentioned only for a
  // salesman's order, and the bill number and cancel reason only when present.
  function orderCard(order: PartyOrderSummary) {
    // A status the label list doesn't know is shown as its raw key, so a new one still draws.
    const label = ONLINE_ORDER_STATUS_LABELS.find((s) => s.key === order.status)?.label ?? order.status;
    return (
      <li key={order.id} className="rounded-xl border bg-white p-3" data-testid="party-order">
        <div className="flex items-center justify-between gap-2">
          <span className="font-medium">{order.number}</span>
          <span className={`rounded-full px-2 py-0.5 text-xs ${STATUS_TONES[order.status] ?? STATUS_TONES.cancelled}`}>{t(label)}</span>
          <span className="ml-auto">{formatMoney(order.total)}</span>
        </div>
        <p className="text-xs text-slate-500">
          {shortDate(order.createdAt)}
          {order.source === 'salesman' ? ` · ${t('booked by the salesman')}` : ''}
          {order.docNo ? ` · ${t('bill {docNo}', { docNo: order.docNo })}` : ''}
        </p>
        <p className="mt-1 text-sm text-slate-700">{order.lines.map((l) => `${l.name} × ${qtyText(l)}`).join(', ')}</p>
        {order.cancelReason ? <p className="mt-1 text-sm text-red-600">{t('Cancelled: {reason}', { reason: order.cancelReason })}</p> : null}
      </li>
    );
  }
}
