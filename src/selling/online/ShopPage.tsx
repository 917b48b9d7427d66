/*
 * Runs a shop's public ordering flow in the browser: finding the shop, browsing and filling a
 * basket, checking out, then following the placed order. ShopPage loads the shop and picks the
 * screen, showing the order status when an order id and key are known and the catalogue otherwise;
 * the catalogue itself swaps in the checkout. Quantities and the buyer's details live in a
 * persisted store keyed by the shop's slug, which the screens read through the same hook and
 * change through updateShopBasket. Placing an order records it in that store, then puts its id and
 * key in the address, from which a reload reopens the status screen.
 */
import { ArrowLeft, ShoppingBasket, Store } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Modal, apiBaseUrl, formatMoney, usePersistedStore, useTranslator } from '../../core';
import { FULFILMENT_LABELS, looseLineNotes, newOnlineOrderText, onlineDeliveryFee, onlineOrderQtyText, type Fulfilment } from '../../domain';
import { shopWhatsappLink } from './onlineOrders';
import {
  cancelShopOrder,
  fetchShop,
  fetchShopByHost,
  fetchShopOrder,
  placeShopOrder,
  readShopBasket,
  shopBasketStore,
  updateShopBasket,
  withPlacedOrder,
  type PublicShop,
  type PublicShopDesign,
  type PublicShopItem,
  type PublicShopOrder,
  type ShopBasket,
} from './shopRequests';

// Buyers keep the status page open while they wait; a look every 20 s is soon enough.
const STATUS_REFRESH_MS = 20_000;

/**
 * Quantities are whole numbers in thousandths of a unit, as amountOf's division shows. One tap
 * therefore moves a loose item by half a unit (500) and any other item by one full unit (1000).
 */
const STEP_LOOSE = 500;
const STEP_WHOLE = 1000;
/**
 * Shared by the Add button and the stepper, so the first tap puts in exactly the amount that one
 * tap on Less takes out again.
 */
const stepOf = (item: Pick<PublicShopItem, 'loose'>) => (item.loose ? STEP_LOOSE : STEP_WHOLE);
/**
 * The price is for 1000 thousandths, so the product is divided back by 1000 and rounded to a whole
 * amount. A price of 333 at quantity 500 gives 166.5, which becomes 167. Each line is rounded on
 * its own before the lines are summed, so totals match the line amounts on screen.
 */
const amountOf = (price: number, qty: number) => Math.round((price * qty) / 1000);

/**
 * Gives null both when there is no window, as when rendering outside a browser, and when the
 * parameter is absent. That lets the state initialisers in ShopPage call it without a check of
 * their own.
 */
const query = (name: string) => (typeof window === 'undefined' ? null : new URLSearchParams(window.location.search).get(name));

/**
 * Shared frame for the short messages that stand in for content: loading and failure, on both the
 * shop page and the order status.
 */
function Card({ children }: { children: ReactNode }) {
  return <div className="mx-auto max-w-md p-4 text-center text-sm text-slate-700">{children}</div>;
}

/**
 * Draws a QR code for the given text, with a label. The caller supplies it and may leave it out;
 * the order status then shows just the UPI link.
 */
type RenderQr = (text: string, label: string) => ReactNode;

/** The shop's public online store, laid out for a phone. */
export function ShopPage({ renderQr }: { renderQr?: RenderQr }) {
  const t = useTranslator();
  // Lower-cased here and again after the host lookup, because the slug is also the key of the
  // basket store: two spellings of one shop must not lead to two baskets.
  const [slug, setSlug] = useState(() => query('s')?.toLowerCase() ?? null);
  const [shop, setShop] = useState<PublicShop | null>(null);
  const [failure, setFailure] = useState('');
  // Both the id and the key are needed to fetch an order, so an address carrying just one of them
  // opens the catalogue. The address is read once, on the first render; after that showOrder
  // changes this state directly.
  const [order, setOrder] = useState(() => {
    const o = query('o');
    const k = query('k');
    return o && k ? { id: o, key: k } : null;
  });

  // Loads the shop in up to two steps: the slug from the address if there is one, otherwise the
  // slug registered for this host name, then the shop itself. It runs again when the slug or the
  // translator changes.
  useEffect(() => {
    // Set by the cleanup below. Every state change after an await checks it, so an answer arriving
    // after unmount, or after a newer run has started, is dropped instead of overwriting newer
    // state.
    let gone = false;
    const load = async () => {
      // The test below is for a falsy slug, so an address with an empty s parameter takes the host
      // lookup just like one with no s at all.
      let found = slug;
      if (!found) {
        try {
          found = (await fetchShopByHost(window.location.hostname)).slug.toLowerCase();
        } catch {
          if (!gone) setFailure(t('This shop link is incomplete.'));
          return;
        }
        if (gone) return;
        // Storing the slug makes the effect run again, since slug is one of its dependencies. The
        // cleanup then marks this run as gone, and the new run skips the host lookup because the
        // slug is now set.
        setSlug(found);
      }
      try {
        const loaded = await fetchShop(found);
        if (!gone) setShop(loaded);
      } catch (err) {
        // The error's message doubles as the translation key, so a message thrown by the request
        // functions must be text the translator knows if the buyer is to read it in their own
        // language.
        if (!gone) setFailure(t((err as Error).message));
      }
    };
    void load();
    return () => {
      gone = true;
    };
  }, [slug, t]);

  // Failure is tested before loading, because after a failed load shop stays null and the loading
  // text would otherwise stay up for good. Past the next line both shop and slug are known to be
  // set, which the child screens require.
  if (failure) return <Card>{failure}</Card>;
  if (!shop || !slug) return <Card>{t('Loading…')}</Card>;
  const showOrder = (o: { id: string; key: string }) => {
    // Writes the order into the address in the same s, o and k form that the initialisers read, so
    // a reload or a saved link comes back to this order. Replacing the history entry means the
    // Back button does not return to the checkout of an order already placed. It must come before
    // the state change, because the status screen uses the current address as the link in its
    // WhatsApp message.
    window.history.replaceState(null, '', `/shop/?s=${encodeURIComponent(slug)}&o=${encodeURIComponent(o.id)}&k=${encodeURIComponent(o.key)}`);
    setOrder(o);
  };
  return order ? <ShopOrderStatus shop={shop} slug={slug} order={order} renderQr={renderQr} /> : <ShopCatalogue shop={shop} slug={slug} onPlaced={showOrder} />;
}

/**
 * Heads both the catalogue and the order status. The address, note, WhatsApp link and phone link
 * are each left out when the shop has no value for them.
 */
export function ShopHeader({ shop }: { shop: PublicShop }) {
  const t = useTranslator();
  const wa = shop.settings.whatsapp;
  return (
    <header className="space-y-1 border-b border-slate-200 p-4">
      <h1 className="flex items-center gap-2 text-lg font-semibold">
        <Store className="h-5 w-5" aria-hidden />
        {shop.name}
      </h1>
      {shop.address ? <p className="text-sm text-slate-600">{shop.address}</p> : null}
      {shop.settings.note ? <p className="text-sm text-slate-700">{shop.settings.note}</p> : null}
      <div className="flex gap-3 text-sm">
        {wa ? (
          <a className="text-emerald-700 underline" href={shopWhatsappLink(wa, t('Hello {shop}', { shop: shop.name }))}>
            {t('WhatsApp')}
          </a>
        ) : null}
        {shop.phone ? (
          <a className="text-emerald-700 underline" href={`tel:${shop.phone}`}>
            {t('Call')}
          </a>
        ) : null}
      </div>
    </header>
  );
}

/**
 * Keeps no quantity of its own: it reports the new absolute quantity and shows whatever the parent
 * passes back. It does not stop at zero. Less on a loose item at 500 reports 0, and at 300 it
 * would report -200; setQty treats both as removal, so any other parent must handle them too.
 */
export function QtyStepper({ item, qty, onChange }: { item: PublicShopItem; qty: number; onChange: (qty: number) => void }) {
  const t = useTranslator();
  const step = stepOf(item);
  return (
    <span className="inline-flex items-center gap-2">
      <button type="button" className="rounded border px-2" aria-label={t('Less')} onClick={() => onChange(qty - step)}>
        −
      </button>
      <span className="min-w-12 text-center text-sm">{onlineOrderQtyText({ qty, loose: item.loose, unit: item.unit })}</span>
      <button type="button" className="rounded border px-2" aria-label={t('More')} onClick={() => onChange(qty + step)}>
        +
      </button>
    </span>
  );
}

/** The basket's chosen lines: entries still sold here and available, in the basket's order. */
export function chosenLines(shop: PublicShop, basket: ShopBasket): { item: PublicShopItem; qty: number; amount: number }[] {
  // Indexed by variant id so each basket entry is matched by one lookup. Entries with no match or
  // out of stock are skipped here but stay in the stored basket, so they count again if the item
  // becomes available. Price and name come from the loaded shop, while the basket supplies just id
  // and quantity.
  const items = new Map(shop.items.map((i) => [i.variantId, i] as const));
  return Object.entries(basket.lines).flatMap(([variantId, qty]) => {
    const item = items.get(variantId);
    return item && item.available && qty > 0 ? [{ item, qty, amount: amountOf(item.price, qty) }] : [];
  });
}

/** A line's quantity; 0 or less takes it out of the basket. */
function setQty(slug: string, variantId: string, qty: number) {
  // The lines are copied before the edit, so the entry handed in by the store is not changed in
  // place. The updater returns just the lines field and counts on updateShopBasket to keep the
  // buyer's details and past orders.
  updateShopBasket(slug, (entry) => {
    const lines = { ...entry.lines };
    if (qty > 0) lines[variantId] = qty;
    else delete lines[variantId];
    return { lines };
  });
}

/**
 * This text goes to the shop, not to the buyer, and does not pass through the translator, so it
 * reads the same whatever language the buyer has chosen.
 */
const askText = (shop: PublicShop, d: PublicShopDesign) => `Namaste ${shop.name}, D.No ${d.designNo} (${d.name}) ke baare mein jaankari chahiye.`;

/**
 * A sideways strip of designs with a detail dialog. Designs carry no basket button: the way on
 * from here is a WhatsApp question, and those links disappear when the shop has no WhatsApp
 * number.
 */
export function DesignStrip({ shop, designs }: { shop: PublicShop; designs: readonly PublicShopDesign[] }) {
  const t = useTranslator();
  // Holds the whole design being viewed, so one value decides both whether the dialog is open and
  // what it shows; null closes it.
  const [open, setOpen] = useState<PublicShopDesign | null>(null);
  const wa = shop.settings.whatsapp;
  return (
    <section aria-label={t('Latest designs')}>
      <h2 className="mb-2 text-sm font-semibold">{t('Latest designs')}</h2>
      <div className="flex gap-2 overflow-x-auto pb-2">
        {designs.map((d) => (
          <div key={d.id} className="w-32 shrink-0 text-xs">
            <button type="button" className="relative block w-full" aria-label={d.name} onClick={() => setOpen(d)}>
              <img src={d.images[0]} alt="" loading="lazy" className="h-32 w-32 rounded object-cover" />
              {d.isNew ? <span className="absolute left-1 top-1 rounded bg-rose-600 px-1 text-[10px] text-white">{t('NEW')}</span> : null}
            </button>
            <div className="text-slate-500">{t('D.No {designNo}', { designNo: d.designNo })}</div>
            <div className="font-medium">{d.name}</div>
            {d.rate !== null ? (
              <div>
                {formatMoney(d.rate)}
                {d.rateUnit ? `/${d.rateUnit}` : ''}
              </div>
            ) : null}
            {wa ? (
              <a className="text-emerald-700 underline" href={shopWhatsappLink(wa, askText(shop, d))}>
                {t('Ask')}
              </a>
            ) : null}
          </div>
        ))}
      </div>
      {open ? (
        <Modal title={open.name} onClose={() => setOpen(null)} fullOnPhone>
          <div className="space-y-2">
            <p className="text-sm text-slate-600">{t('D.No {designNo}', { designNo: open.designNo })}</p>
            <p className="text-sm">{[open.fabric, open.colours.join(', ')].filter((p) => p).join(' · ')}</p>
            <button type="button" className="rounded border px-3 py-1 text-sm" onClick={() => setOpen(null)}>
              {t('Close')}
            </button>
            {open.images.map((src) => (
              <img key={src} src={src} alt={open.name} className="w-full rounded" />
            ))}
            {wa ? (
              <a className="block rounded-lg bg-emerald-600 px-4 py-2 text-center text-white" href={shopWhatsappLink(wa, askText(shop, open))}>
                {t('Ask about this design on WhatsApp')}
              </a>
            ) : null}
          </div>
        </Modal>
      ) : null}
    </section>
  );
}

/**
 * Gets the unit's short name by formatting exactly one unit as a loose quantity and cutting off
 * the leading "1 ", so a text of "1 kg" leaves "kg". This keeps price labels in step with the
 * quantity texts. A text that does not start with "1 " comes back unchanged.
 */
const unitShort = (item: PublicShopItem) => onlineOrderQtyText({ qty: 1000, loose: true, unit: item.unit }).replace(/^1 /, '');

/**
 * Keeps the search text and category in its own state and the quantities in the shared store.
 * Because the checkout is rendered from inside this component, coming back from it finds the same
 * search and category still set.
 */
export function ShopCatalogue({ shop, slug, onPlaced }: { shop: PublicShop; slug: string; onPlaced: (o: { id: string; key: string }) => void }) {
  const t = useTranslator();
  // Subscribes to the persisted store, so a change made through setQty re-renders the list and the
  // basket bar without any local copy of the quantities.
  const all = usePersistedStore(shopBasketStore);
  const basket = readShopBasket(all, slug);
  const [text, setText] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [checkout, setCheckout] = useState(false);
  // Worked out from the whole shop before any search or category filter, so the basket bar counts
  // and totals items that the current filter hides.
  const chosen = chosenLines(shop, basket);
  const itemsTotal = chosen.reduce((s, l) => s + l.amount, 0);

  // Must stay below all the hooks of this component: React needs the same hooks in the same order
  // on every render, and an early return above one of them would break that when the checkout
  // opens.
  if (checkout) return <ShopCheckout shop={shop} slug={slug} onBack={() => setCheckout(false)} onPlaced={onPlaced} />;

  // Spaces around the search text are ignored, and a blank search matches everything. The main
  // name is compared without regard to case, the local name exactly as typed. Category and text
  // must both match.
  const needle = text.trim();
  const shown = shop.items.filter(
    (i) =>
      (category === null || i.category === category) &&
      (needle === '' || i.name.toLowerCase().includes(needle.toLowerCase()) || (i.nameLocal ?? '').includes(needle)),
  );
  // The first stored order is taken as the latest one, so whatever adds to this list must put new
  // orders at the front. With no orders yet this is undefined and the link is not shown.
  const last = basket.orders[0];
  const accepting = shop.settings.accepting;

  return (
    <div className="mx-auto max-w-md pb-24">
      <ShopHeader shop={shop} />
      <div className="space-y-3 p-4">
        {!accepting ? <p className="rounded bg-amber-50 p-2 text-sm text-amber-800">{t('Not taking orders right now — you can still look around.')}</p> : null}
        {shop.billOffer ? (
          <p className="rounded bg-emerald-50 p-2 text-sm text-emerald-800">{t('{offer}: taken off the bill when the shop bills your order.', { offer: shop.billOffer })}</p>
        ) : null}
        {shop.designs && shop.designs.length > 0 ? <DesignStrip shop={shop} designs={shop.designs} /> : null}
        <input
          className="w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
          placeholder={t('Search items')}
          aria-label={t('Search items')}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {shop.categories.length > 1 ? (
          <div className="flex flex-wrap gap-1">
            {[null, ...shop.categories].map((c) => (
              <button
                key={c ?? ''}
                type="button"
                aria-pressed={category === c}
                className={`rounded-full border px-3 py-1 text-xs ${category === c ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
                onClick={() => setCategory(c)}
              >
                {c ?? t('All')}
              </button>
            ))}
          </div>
        ) : null}
        <ul className="divide-y divide-slate-100">
          {shown.map((item) => {
            // Read straight from the basket, so it can be above zero for an item that has since
            // gone out of stock; the availability test further down comes first and hides the
            // stepper then. While the shop is not accepting orders Add is disabled, but items
            // already in the basket can still be changed.
            const qty = basket.lines[item.variantId] ?? 0;
            return (
              <li key={item.variantId} className="flex items-center justify-between gap-2 py-2" aria-label={item.name}>
                <div>
                  <div className="text-sm font-medium">{item.name}</div>
                  {item.nameLocal ? <div className="text-xs text-slate-500">{item.nameLocal}</div> : null}
                  <div className="text-sm">
                    {formatMoney(item.price)}
                    {item.loose ? ` / ${unitShort(item)}` : ''}{' '}
                    {item.mrp && item.mrp > item.price ? <s className="text-xs text-slate-400">{formatMoney(item.mrp)}</s> : null}
                  </div>
                  {item.offer ? (
                    <div className="text-xs font-medium text-emerald-700" data-testid="shop-item-offer">
                      {item.offer.price !== undefined && item.offer.price < item.price
                        ? t('{offer}: {price} when the shop bills', {
                            offer: item.offer.name,
                            price: `${formatMoney(item.offer.price)}${item.loose ? ` / ${unitShort(item)}` : ''}`,
                          })
                        : t('{offer} applies when the shop bills', { offer: item.offer.name })}
                    </div>
                  ) : null}
                </div>
                {!item.available ? (
                  <span className="text-xs text-slate-500">{t('Out of stock')}</span>
                ) : qty > 0 ? (
                  <QtyStepper item={item} qty={qty} onChange={(q) => setQty(slug, item.variantId, q)} />
                ) : (
                  <button
                    type="button"
                    className="rounded-lg bg-emerald-600 px-3 py-1 text-sm text-white disabled:opacity-50"
                    disabled={!accepting}
                    onClick={() => setQty(slug, item.variantId, stepOf(item))}
                  >
                    {t('Add')}
                  </button>
                )}
              </li>
            );
          })}
        </ul>
        {shown.length === 0 ? <p className="text-sm text-slate-500">{t('Nothing found.')}</p> : null}
        {last ? (
          <a
            className="block text-sm text-emerald-700 underline"
            href={`/shop/?s=${encodeURIComponent(slug)}&o=${encodeURIComponent(last.id)}&k=${encodeURIComponent(last.key)}`}
          >
            {t('Your last order {number}', { number: last.number })}
          </a>
        ) : null}
      </div>
      {chosen.length > 0 ? (
        <button
          type="button"
          className="fixed inset-x-0 bottom-0 mx-auto flex max-w-md items-center justify-between gap-2 bg-emerald-700 px-4 py-3 text-white"
          onClick={() => setCheckout(true)}
        >
          <span className="inline-flex items-center gap-2">
            <ShoppingBasket className="h-5 w-5" aria-hidden />
            {t(chosen.length === 1 ? '{n} item' : '{n} items', { n: chosen.length })}
          </span>
          <span>{t('{total} · Basket →', { total: formatMoney(itemsTotal) })}</span>
        </button>
      ) : null}
    </div>
  );
}

/** The business's privacy-notice version, when the server tells it; unknown hides the offers box. */
function useNoticeVersion(tenantId: string): string | null {
  // Stays null while loading, on a failed request and on an answer of an unexpected shape. The
  // checkout treats these cases alike: no offers box, and an order that can still be placed.
  const [version, setVersion] = useState<string | null>(null);
  useEffect(() => {
    let gone = false;
    // Clears the version before asking for another business's notice, so consent cannot be sent
    // with the version that belonged to the previous one.
    setVersion(null);
    globalThis
      .fetch(`${apiBaseUrl()}/v1/public/privacy-notice/${encodeURIComponent(tenantId)}`)
      .then((r) => r.json())
      .then((data: { notice?: { en?: { version?: unknown } } }) => {
        // The answer is untyped JSON, so each level is read with optional chaining and the result
        // is accepted only when it is a non-empty string.
        const v = data?.notice?.en?.version;
        if (!gone && typeof v === 'string' && v !== '') setVersion(v);
      })
      .catch(() => {});
    return () => {
      gone = true;
    };
  }, [tenantId]);
  return version;
}

/**
 * Shows the basket again with the buyer's details and sends the order. Name, phone and address are
 * kept in the persisted basket and survive going back to the shop; the note, the offers tick and
 * the pickup or delivery choice are local state and start afresh each time this screen opens.
 */
export function ShopCheckout({
  shop,
  slug,
  onBack,
  onPlaced,
}: {
  shop: PublicShop;
  slug: string;
  onBack: () => void;
  onPlaced: (o: { id: string; key: string }) => void;
}) {
  const t = useTranslator();
  const all = usePersistedStore(shopBasketStore);
  const basket = readShopBasket(all, slug);
  const { settings } = shop;
  // Pickup is the starting choice whenever the shop offers it. The buttons for switching appear
  // only when both ways are on offer, so with a single one this initial value decides the order.
  const [fulfilment, setFulfilment] = useState<Fulfilment>(settings.pickup ? 'pickup' : 'delivery');
  const [note, setNote] = useState('');
  const [offers, setOffers] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const version = useNoticeVersion(shop.tenantId);
  // Derived again from the store instead of being handed over by the catalogue, because the
  // steppers on this screen change the basket too. Taking out the last line leaves the list empty,
  // which disables the order button.
  const chosen = chosenLines(shop, basket);
  const itemsTotal = chosen.reduce((s, l) => s + l.amount, 0);
  // Recalculated on each render from the chosen way and the items total, so switching to delivery
  // or changing a quantity updates the total at once. A fee of 0 is shown as Free.
  const fee = onlineDeliveryFee(settings, fulfilment, itemsTotal);
  const total = itemsTotal + fee;
  // How far the items are below the shop's minimum, with the delivery fee left out. A minimum of
  // 20000 with items of 15000 gives 5000, which shows the hint and blocks the button; items of
  // 25000 give -5000, which does neither.
  const short = settings.minOrder - itemsTotal;
  const loose = looseLineNotes(chosen.map((l) => l.item));
  // Offers are not subtracted from the amounts on this screen. This flag merely brings up the
  // remark that the final bill may be lower, for an offer on a chosen item or on the whole bill.
  const offered = chosen.some((l) => l.item.offer) || shop.billOffer !== undefined;
  // Builds the value and onChange props to spread onto an input, tying it to one field of the
  // stored basket. The computed key returns just that field from the updater.
  const field = (key: 'name' | 'phone' | 'line1' | 'landmark' | 'pincode') => ({
    value: basket[key],
    onChange: (e: { target: { value: string } }) => {
      // Drops everything but digits and then keeps the first six, so a pasted "560 001 India" is
      // stored as "560001". Cutting before stripping would lose the last digit to the space.
      const value = key === 'pincode' ? e.target.value.replace(/\D/g, '').slice(0, 6) : e.target.value;
      updateShopBasket(slug, () => ({ [key]: value }));
    },
  });

  const place = async () => {
    setBusy(true);
    setError('');
    try {
      // Sends variant ids and quantities but no prices or totals. Optional parts are spread in so
      // that their keys are absent, not empty: the address goes along only for delivery, even if
      // one is stored from earlier, and consent to offers only together with the notice version
      // the buyer was shown.
      const placed = await placeShopOrder(slug, {
        name: basket.name,
        phone: basket.phone,
        fulfilment,
        ...(fulfilment === 'delivery' ? { address: { line1: basket.line1, landmark: basket.landmark, pincode: basket.pincode } } : {}),
        ...(note.trim() ? { note: note.trim() } : {}),
        ...(offers && version ? { offers: true, noticeVersion: version } : {}),
        lines: chosen.map((l) => ({ variantId: l.item.variantId, qty: l.qty })),
      });
      // Recorded before onPlaced, which replaces this screen with the order status. On a failed
      // request neither step runs, so the basket keeps its lines and the buyer can try again.
      updateShopBasket(slug, (entry) => withPlacedOrder(entry, placed, new Date()));
      onPlaced(placed);
    } catch (err) {
      setError(t((err as Error).message));
    } finally {
      setBusy(false);
    }
  };

  const input = 'w-full rounded-lg border border-slate-300 px-3 py-2 text-sm';
  return (
    <div className="mx-auto max-w-md space-y-3 p-4">
      <div className="flex items-center gap-2">
        <button type="button" aria-label={t('Back to the shop')} onClick={onBack}>
          <ArrowLeft className="h-5 w-5" aria-hidden />
        </button>
        <h1 className="font-semibold">{t('Your basket · {shop}', { shop: shop.name })}</h1>
      </div>
      <ul className="divide-y divide-slate-100">
        {chosen.map((l) => (
          <li key={l.item.variantId} className="flex items-center justify-between gap-2 py-2" aria-label={l.item.name}>
            <span className="text-sm">{l.item.name}</span>
            <QtyStepper item={l.item} qty={l.qty} onChange={(q) => setQty(slug, l.item.variantId, q)} />
            <span className="text-sm">{formatMoney(l.amount)}</span>
          </li>
        ))}
      </ul>
      <dl className="space-y-1 text-sm">
        <div className="flex justify-between">
          <dt>{t('Items')}</dt>
          <dd>{formatMoney(itemsTotal)}</dd>
        </div>
        {fulfilment === 'delivery' ? (
          <div className="flex justify-between">
            <dt>{t('Delivery')}</dt>
            <dd>{fee === 0 ? t('Free') : formatMoney(fee)}</dd>
          </div>
        ) : null}
        <div className="flex justify-between font-bold">
          <dt>{t('Total')}</dt>
          <dd>{formatMoney(total)}</dd>
        </div>
      </dl>
      {loose.map((note) => (
        <p key={note} className="text-xs text-slate-500">
          {t(note)}
        </p>
      ))}
      {offered ? <p className="text-xs text-slate-500">{t('Running offers are taken off when the shop bills your order, so the bill may be less than this total.')}</p> : null}
      {short > 0 ? (
        <p className="text-sm text-amber-800">
          {t('Add {shortfall} more to order (minimum {minimum}).', { shortfall: formatMoney(short), minimum: formatMoney(settings.minOrder) })}
        </p>
      ) : null}
      {settings.pickup && settings.delivery ? (
        <div className="flex gap-2" role="group">
          {FULFILMENT_LABELS.map((f) => (
            <button
              key={f.key}
              type="button"
              aria-pressed={fulfilment === f.key}
              className={`rounded-lg border px-3 py-1.5 text-sm ${fulfilment === f.key ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
              onClick={() => setFulfilment(f.key)}
            >
              {t(f.label)}
            </button>
          ))}
        </div>
      ) : null}
      {fulfilment === 'delivery' && settings.deliveryArea ? <p className="text-sm">{t('We deliver: {area}', { area: settings.deliveryArea })}</p> : null}
      <input className={input} placeholder={t('Your name')} aria-label={t('Your name')} {...field('name')} />
      <input className={input} placeholder={t('Mobile number')} aria-label={t('Mobile number')} inputMode="tel" {...field('phone')} />
      {fulfilment === 'delivery' ? (
        <>
          <textarea className={input} placeholder={t('House no., street, area')} aria-label={t('House no., street, area')} {...field('line1')} />
          <input className={input} placeholder={t('Landmark')} aria-label={t('Landmark')} {...field('landmark')} />
          <input className={input} placeholder={t('PIN code')} aria-label={t('PIN code')} inputMode="numeric" {...field('pincode')} />
        </>
      ) : null}
      <textarea
        className={input}
        maxLength={300}
        placeholder={t('Note for the shop (optional)')}
        aria-label={t('Note for the shop (optional)')}
        value={note}
        onChange={(e) => setNote(e.target.value)}
      />
      {version ? (
        <label className="flex items-start gap-2 text-sm">
          <input type="checkbox" checked={offers} onChange={(e) => setOffers(e.target.checked)} />
          {t('Send me offers and new arrivals on WhatsApp / SMS (optional)')}
        </label>
      ) : null}
      <p className="text-xs text-slate-500">
        {t('{shop} keeps your name, mobile and address for this order.', { shop: shop.name })}{' '}
        {/* On a line of its own, a fingertip high: a link in the small print is too small to tap. */}
        <a className="flex min-h-11 items-center underline" href={shop.privacyUrl}>
          {t('Privacy notice')}
        </a>
      </p>
      {error ? (
        <p role="alert" className="text-sm text-red-600">
          {error}
        </p>
      ) : null}
      <button
        type="button"
        className="w-full rounded-lg bg-emerald-600 px-4 py-3 font-medium text-white disabled:opacity-50"
        disabled={busy || short > 0 || chosen.length === 0 || !settings.accepting}
        onClick={() => void place()}
      >
        {t('Place order · {total}', { total: formatMoney(total) })}
      </button>
      <p className="text-center text-xs text-slate-500">
        {shop.upiVpa
          ? t(fulfilment === 'pickup' ? 'Pay at the shop or by UPI once the shop accepts.' : 'Pay on delivery or by UPI once the shop accepts.')
          : t(fulfilment === 'pickup' ? 'Pay at the shop.' : 'Pay on delivery.')}
      </p>
    </div>
  );
}

/**
 * The order of this list carries meaning: a step counts as reached when its index is not above
 * that of the current status. With "ready" at index 2, the first three steps are marked and
 * "completed" is not. A status outside the list gives -1 and marks none; "cancelled" is handled
 * separately.
 */
const STEPS = ['new', 'accepted', 'ready', 'completed'] as const;

/**
 * Follows one order, identified by its id and key, by fetching it at once and then at a fixed
 * interval. The order's lines, fee and total come from the server's answer, not from the basket,
 * so later changes to the basket do not affect what is shown here.
 */
export function ShopOrderStatus({
  shop,
  slug,
  order,
  renderQr,
}: {
  shop: PublicShop;
  slug: string;
  order: { id: string; key: string };
  renderQr?: RenderQr | undefined;
}) {
  const t = useTranslator();
  const all = usePersistedStore(shopBasketStore);
  // The name comes from the basket stored on this device. Opened from a link on another device it
  // may be blank, and the WhatsApp message then says "a customer".
  const buyer = readShopBasket(all, slug).name.trim();
  const [view, setView] = useState<PublicShopOrder | null>(null);
  const [failure, setFailure] = useState('');

  // Fetches straight away, since setInterval waits a full period before its first call. The
  // cleanup both stops the timer and sets the flag, because clearing the timer does not stop a
  // request already under way.
  useEffect(() => {
    let gone = false;
    const load = () =>
      fetchShopOrder(slug, order.id, order.key)
        .then((v) => !gone && setView(v))
        .catch((err: Error) => !gone && setFailure(t(err.message)));
    void load();
    const timer = setInterval(() => void load(), STATUS_REFRESH_MS);
    return () => {
      gone = true;
      clearInterval(timer);
    };
  }, [slug, order.id, order.key, t]);

  // Empty until the order has loaded, and rebuilt whenever a fetch or a cancellation brings a new
  // view. Missing loose and unit values on a line fall back to false and an empty text. The link
  // is the page's current address, so it must already carry the order's id and key.
  const message = useMemo(
    () =>
      view
        ? newOnlineOrderText({
            number: view.number,
            fulfilment: view.fulfilment,
            lines: view.lines.map((l) => ({ name: l.name, qty: l.qty, loose: l.loose ?? false, unit: l.unit ?? '' })),
            total: view.total,
            name: buyer || 'a customer',
            link: typeof window === 'undefined' ? '' : window.location.href,
          })
        : '',
    [view, buyer],
  );

  // The button for this is shown only while the status is "new", so an accepted order cannot be
  // cancelled from here. Declining the prompt sends nothing.
  const cancel = async () => {
    if (!window.confirm(t('Cancel this order?'))) return;
    try {
      // The server's answer replaces the view directly, so the new status shows at once instead of
      // waiting for the next refresh.
      setView(await cancelShopOrder(slug, order.id, order.key));
    } catch (err) {
      setFailure(t((err as Error).message));
    }
  };

  // Returns the English text, which the caller passes through the translator. The "ready" step is
  // the one that depends on the order: out for delivery, or packed for pickup.
  const stepLabel = (s: (typeof STEPS)[number]) =>
    s === 'new' ? 'Order placed' : s === 'accepted' ? 'Accepted' : s === 'ready' ? (view?.fulfilment === 'delivery' ? 'Out for delivery' : 'Packed — pick it up') : 'Billed';

  return (
    <div className="mx-auto max-w-md">
      <ShopHeader shop={shop} />
      {failure ? (
        <Card>{failure}</Card>
      ) : !view ? (
        <Card>{t('Loading…')}</Card>
      ) : (
        <div className="space-y-3 p-4">
          <section className="space-y-2 rounded-xl border border-slate-200 p-3" aria-label={view.number}>
            <h2 className="font-semibold">
              {view.number} · {t(FULFILMENT_LABELS.find((f) => f.key === view.fulfilment)?.label ?? view.fulfilment)}
            </h2>
            {view.status === 'cancelled' ? (
              <p className="text-sm text-red-700">
                {t('Cancelled')}
                {view.cancelReason ? `: ${view.cancelReason}` : ''}
              </p>
            ) : (
              <ol className="space-y-1 text-sm">
                {STEPS.map((s, i) => (
                  <li key={s} data-reached={i <= STEPS.indexOf(view.status as (typeof STEPS)[number])} className={i <= STEPS.indexOf(view.status as (typeof STEPS)[number]) ? 'font-medium' : 'text-slate-400'}>
                    {t(stepLabel(s))}
                  </li>
                ))}
              </ol>
            )}
            <ul className="text-sm">
              {view.lines.map((l, i) => (
                <li key={i} className="flex justify-between">
                  <span>
                    {l.name} × {onlineOrderQtyText({ qty: l.qty, loose: l.loose ?? false, unit: l.unit ?? '' })}
                  </span>
                  <span>{formatMoney(l.total)}</span>
                </li>
              ))}
              {view.deliveryFee > 0 ? (
                <li className="flex justify-between">
                  <span>{t('Delivery')}</span>
                  <span>{formatMoney(view.deliveryFee)}</span>
                </li>
              ) : null}
              <li className="flex justify-between font-bold">
                <span>{t('Total')}</span>
                <span>{formatMoney(view.total)}</span>
              </li>
            </ul>
          </section>
          {view.upiUrl ? (
            <div className="space-y-2 text-center">
              <a className="block rounded-lg bg-emerald-600 px-4 py-3 text-white" href={view.upiUrl}>
                {t('Pay {total} by UPI', { total: formatMoney(view.total) })}
              </a>
              {renderQr ? <div className="mx-auto w-[300px]">{renderQr(view.upiUrl, t('UPI QR'))}</div> : null}
              <p className="text-xs text-slate-500">{t('The shop confirms the payment when it reaches them.')}</p>
            </div>
          ) : null}
          {shop.settings.whatsapp && view.status !== 'cancelled' ? (
            <a className="block text-center text-sm text-emerald-700 underline" href={shopWhatsappLink(shop.settings.whatsapp, message)}>
              {t('Send order on WhatsApp')}
            </a>
          ) : null}
          {view.status === 'new' ? (
            <button type="button" className="w-full rounded-lg border border-red-300 px-4 py-2 text-sm text-red-700" onClick={() => void cancel()}>
              {t('Cancel order')}
            </button>
          ) : null}
        </div>
      )}
      <a className="block p-4 text-center text-sm underline" href={`/shop/?s=${encodeURIComponent(slug)}`}>
        {t('Back to the shop')}
      </a>
    </div>
  );
}
