import { AlertTriangle, CheckCircle2, Minus, Plus, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, formatMoney, INPUT_CLASS, useOnline, useSession, useTranslator, uuidv7, messageOf } from '../../core';
import { ONLINE_ORDER_STATUS_LABELS, onlineOrderQtyText, type CachedCustomer, type OnlineOrderStatus } from '../../domain';
import { useCustomers } from '../../customers';
import { usePriceLists, useSellableItems, type ActivePriceList } from '../../products';
import { useStockLevels } from '../../stock';
import {
  dropFieldOrder,
  fetchFieldOrders,
  fieldOrdersStore,
  pushFieldOrders,
  queueFieldOrder,
  retryFieldOrder,
  useFieldOrderSender,
  useMyQueuedFieldOrders,
  type FieldOrderSummary,
  type NewFieldOrder,
  type QueuedFieldOrder,
} from './fieldOrderQueue';
import {
  estimateOf,
  isLoose,
  isOverCreditLimit,
  isTodayInIndia,
  lineAmount,
  matchingItems,
  ONE_UNIT,
  partyAddress,
  partyDetailLine,
  pickableParties,
  qtyBoxText,
  readQty,
  unitLabel,
  unitPriceFor,
  type FieldItem,
  type FieldLine,
  type PricingContext,
} from './fieldOrderLogic';

const NOTE_MAX = 300;
const OFFLINE_SEND = 'No internet — will send by itself.';
const STATUS_CLASS: Record<OnlineOrderStatus, string> = {
  new: 'bg-amber-100 text-amber-800',
  accepted: 'bg-sky-100 text-sky-800',
  ready: 'bg-violet-100 text-violet-800',
  completed: 'bg-emerald-100 text-emerald-800',
  cancelled: 'bg-slate-100 text-slate-600',
};

export interface FieldOrderActions {
  queue: (order: NewFieldOrder) => Promise<number>;
  retry: (id: string) => Promise<number>;
  drop: (id: string) => Promise<void>;
  fetchToday: () => Promise<FieldOrderSummary[]>;
  push: () => Promise<number>;
  /** Whether the order is still on the phone after its booking's pass. */
  stillQueued: (id: string) => boolean;
  confirm: (text: string) => boolean;
  now: () => Date;
  newId: () => string;
}

const defaultActions: FieldOrderActions = {
  queue: queueFieldOrder,
  retry: retryFieldOrder,
  drop: dropFieldOrder,
  fetchToday: fetchFieldOrders,
  push: pushFieldOrders,
  stillQueued: (id) => fieldOrdersStore.get().some((e) => e.id === id),
  confirm: (text) => globalThis.confirm?.(text) ?? false,
  now: () => new Date(),
  newId: uuidv7,
};

// Only a request that got no answer reads as "no internet"; a full phone or a closed business says so.
function bookingFailureText(err: unknown, t: (text: string) => string): string {
  if (err instanceof TypeError) return t(OFFLINE_SEND);
  return t(messageOf(err));
}

/** A salesman's phone: pick a party, pick items at its rates, book; the queue sends by itself. */
export function FieldOrdersPage({ actions }: { actions?: Partial<FieldOrderActions> }) {
  const customers = useCustomers();
  const items = useSellableItems();
  const stock = useStockLevels();
  const lists = usePriceLists();
  const queued = useMyQueuedFieldOrders();
  const storeId = useSession()?.context?.store.id ?? '';
  const all = useMemo(() => ({ ...defaultActions, ...actions }), [actions]);
  return (
    <FieldOrdersView
      customers={customers}
      items={items}
      stockOf={(id) => stock.get(id)?.qty}
      lists={lists}
      queued={queued}
      storeId={storeId}
      actions={all}
    />
  );
}

export interface FieldOrdersViewProps {
  customers: readonly CachedCustomer[];
  items: readonly FieldItem[];
  stockOf: (variantId: string) => number | undefined;
  lists: readonly ActivePriceList[];
  queued: readonly QueuedFieldOrder[];
  storeId: string;
  actions: FieldOrderActions;
}

export function FieldOrdersView({ customers, items, stockOf, lists, queued, storeId, actions }: FieldOrdersViewProps) {
  const t = useTranslator();
  const online = useOnline();
  const [party, setParty] = useState<CachedCustomer | null>(null);
  const [lines, setLines] = useState<FieldLine[]>([]);
  const [note, setNote] = useState('');
  const [booking, setBooking] = useState(false);
  const [bookError, setBookError] = useState('');
  const [result, setResult] = useState<{ name: string; sent: boolean } | null>(null);
  const [today, setToday] = useState<FieldOrderSummary[] | null>(null);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const { fetchToday } = actions;
  const reload = useCallback(() => {
    fetchToday()
      .then((list) => {
        if (live.current) setToday(list);
      })
      // The list stays as it was; the page says nothing.
      .catch(() => undefined);
  }, [fetchToday]);
  useEffect(reload, [reload]);
  useFieldOrderSender(reload, actions.push);

  const pricing: PricingContext = { lists, priceListId: party?.priceListId ?? null, storeId: storeId || null };

  function openParty(p: CachedCustomer) {
    setParty(p);
    setLines([]);
    setNote('');
    setBookError('');
  }
  function closeParty() {
    setParty(null);
    setLines([]);
    setNote('');
    setBookError('');
  }

  async function book() {
    if (!party || lines.length === 0) return;
    const id = actions.newId();
    setBooking(true);
    setBookError('');
    try {
      await actions.queue({
        id,
        customerId: party.id,
        storeId,
        lines: lines.map((l) => ({ variantId: l.item.id, qty: l.qty })),
        note: note.trim(),
        customerName: party.name,
        estimate: estimateOf(lines, pricing),
      });
      setResult({ name: party.name, sent: !actions.stillQueued(id) });
      closeParty();
      reload();
    } catch (err) {
      setBookError(bookingFailureText(err, t));
    } finally {
      setBooking(false);
    }
  }

  async function retry(id: string) {
    await actions.retry(id).catch(() => 0);
    reload();
  }
  async function drop(id: string) {
    if (!actions.confirm(t('Delete this order?'))) return;
    await actions.drop(id);
  }

  if (party) {
    return (
      <OrderForm
        party={party}
        items={items}
        stockOf={stockOf}
        pricing={pricing}
        lines={lines}
        setLines={setLines}
        note={note}
        setNote={setNote}
        booking={booking}
        bookError={bookError}
        onBook={() => void book()}
        onChangeParty={closeParty}
      />
    );
  }
  const now = actions.now();
  const todays = (today ?? []).filter((o) => isTodayInIndia(o.createdAt, now));
  return (
    <div className="mx-auto flex max-w-xl flex-col gap-4 p-3">
      {result && (
        <p className="flex items-center gap-2 rounded-lg bg-emerald-50 p-3 text-sm text-emerald-900" role="status">
          {result.sent && <CheckCircle2 aria-hidden className="h-5 w-5 shrink-0" />}
          {result.sent
            ? t('Order for {name} sent to the shop.', { name: result.name })
            : t('Order for {name} saved on the phone — it goes when you are online.', { name: result.name })}
        </p>
      )}
      <PartyPicker customers={customers} onPick={openParty} />
      {queued.length > 0 && (
        <section className="flex flex-col gap-2">
          <h2 className="font-semibold">{t('Waiting to send')}</h2>
          {queued.map((order) => (
            <div key={order.id} className="rounded-lg border border-slate-200 bg-white p-3" data-testid="waiting-order">
              <div className="flex justify-between gap-2">
                <span className="font-medium">{order.customerName}</span>
                <span>≈ {formatMoney(order.estimate)}</span>
              </div>
              {order.error !== undefined ? (
                <>
                  <p className="mt-1 text-sm text-red-700">{t(order.error)}</p>
                  <div className="mt-2 flex gap-2">
                    <Button onClick={() => void retry(order.id)}>{t('Try again')}</Button>
                    <Button variant="ghost" onClick={() => void drop(order.id)}>
                      {t('Delete')}
                    </Button>
                  </div>
                </>
              ) : (
                <p className="mt-1 text-sm text-slate-600">{online ? t('Sending…') : t(OFFLINE_SEND)}</p>
              )}
            </div>
          ))}
        </section>
      )}
      <section className="flex flex-col gap-2">
        <h2 className="font-semibold">{t('My orders today')}</h2>
        {today === null ? (
          <p className="text-sm text-slate-600">{online ? t('Loading…') : t('Connect to the internet to see your orders.')}</p>
        ) : todays.length === 0 ? (
          <p className="text-sm text-slate-600">{t('No orders yet today.')}</p>
        ) : (
          todays.map((order) => <TodayCard key={order.id} order={order} />)
        )}
      </section>
    </div>
  );
}

function TodayCard({ order }: { order: FieldOrderSummary }) {
  const t = useTranslator();
  const label = ONLINE_ORDER_STATUS_LABELS.find((s) => s.key === order.status)?.label ?? order.status;
  return (
    <div className="rounded-lg border border-slate-200 bg-white p-3" data-testid="today-order">
      <div className="flex items-center justify-between gap-2">
        <span className="font-medium">{order.number}</span>
        <span className={`rounded px-2 py-0.5 text-xs ${STATUS_CLASS[order.status]}`}>{t(label)}</span>
        <span className="ml-auto">{formatMoney(order.total)}</span>
      </div>
      <p className="mt-1 text-sm text-slate-700">{order.lines.map((l) => `${l.name} × ${onlineOrderQtyText(l)}`).join(', ')}</p>
      {order.status === 'completed' && order.docNo && <p className="text-sm text-emerald-700">{order.docNo}</p>}
      {order.status === 'cancelled' && order.cancelReason && <p className="text-sm text-red-700">{order.cancelReason}</p>}
    </div>
  );
}

function PartyPicker({ customers, onPick }: { customers: readonly CachedCustomer[]; onPick: (p: CachedCustomer) => void }) {
  const t = useTranslator();
  const [search, setSearch] = useState('');
  const shown = useMemo(() => pickableParties(customers, search), [customers, search]);
  return (
    <section className="flex flex-col gap-2">
      <h2 className="font-semibold">{t('New order — choose the party')}</h2>
      <input
        className={INPUT_CLASS}
        type="search"
        placeholder={t('Party name, phone or town')}
        aria-label={t('Party name, phone or town')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {shown.length === 0 ? (
        <p className="text-sm text-slate-600">{t('No party found.')}</p>
      ) : (
        <ul className="divide-y divide-slate-100 rounded-lg border border-slate-200 bg-white">
          {shown.map((p) => {
            const detail = partyDetailLine(p);
            return (
              <li key={p.id}>
                <button type="button" className="flex w-full items-center justify-between gap-2 p-3 text-left" onClick={() => onPick(p)}>
                  <span>
                    <span className="block font-medium">{p.name}</span>
                    {detail && <span className="block text-xs text-slate-500">{detail}</span>}
                  </span>
                  {p.balance > 0 && (
                    <span className={(p.overdue ?? 0) > 0 ? 'text-red-700' : 'text-slate-700'}>{formatMoney(p.balance)}</span>
                  )}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

interface OrderFormProps {
  party: CachedCustomer;
  items: readonly FieldItem[];
  stockOf: (variantId: string) => number | undefined;
  pricing: PricingContext;
  lines: FieldLine[];
  setLines: (update: (lines: FieldLine[]) => FieldLine[]) => void;
  note: string;
  setNote: (note: string) => void;
  booking: boolean;
  bookError: string;
  onBook: () => void;
  onChangeParty: () => void;
}

function OrderForm({ party, items, stockOf, pricing, lines, setLines, note, setNote, booking, bookError, onBook, onChangeParty }: OrderFormProps) {
  const t = useTranslator();
  const [search, setSearch] = useState('');
  const found = useMemo(() => matchingItems(items, search), [items, search]);
  const overdue = party.overdue ?? 0;
  const address = partyAddress(party);

  function add(item: FieldItem) {
    setLines((ls) => (ls.some((l) => l.item.id === item.id) ? ls : [...ls, { item, qty: ONE_UNIT }]));
    setSearch('');
  }
  function setQty(id: string, qty: number) {
    setLines((ls) => (qty <= 0 ? ls.filter((l) => l.item.id !== id) : ls.map((l) => (l.item.id === id ? { ...l, qty } : l))));
  }

  return (
    <div className="mx-auto flex max-w-xl flex-col gap-3 p-3 pb-28">
      <Button variant="ghost" className="self-start" onClick={onChangeParty}>
        {t('Change party')}
      </Button>
      <section className="rounded-lg border border-slate-200 bg-white p-3" aria-label={party.name}>
        <h2 className="text-lg font-semibold">{party.name}</h2>
        {address && <p className="text-sm text-slate-600">{address}</p>}
        <div className="mt-2 grid grid-cols-2 gap-2 text-sm">
          <div className="rounded bg-slate-50 p-2">
            <div className="text-slate-500">{t('Dues')}</div>
            <div className="font-medium">{formatMoney(party.balance)}</div>
          </div>
          <div className={`rounded p-2 ${overdue > 0 ? 'bg-red-50 text-red-800' : 'bg-slate-50'}`}>
            <div className="text-slate-500">{t('Overdue')}</div>
            <div className="font-medium">{formatMoney(overdue)}</div>
            {(party.maxOverdueDays ?? 0) > 0 && <div className="text-xs text-red-700">{t('{n} days late', { n: party.maxOverdueDays ?? 0 })}</div>}
          </div>
        </div>
        {isOverCreditLimit(party) && (
          <p className="mt-2 flex items-center gap-1 text-sm text-red-700" role="alert">
            <AlertTriangle aria-hidden className="h-4 w-4" />
            {t('Over the credit limit of {amount}', { amount: formatMoney(party.creditLimit ?? 0) })}
          </p>
        )}
      </section>
      <input
        className={INPUT_CLASS}
        type="search"
        placeholder={t('Search quality / design')}
        aria-label={t('Search quality / design')}
        value={search}
        onChange={(e) => setSearch(e.target.value)}
      />
      {found.length > 0 && (
        <ul className="divide-y divide-slate-100 rounded-lg border border-slate-200 bg-white">
          {found.map((item) => {
            const onHand = stockOf(item.id);
            return (
              <li key={item.id}>
                <button type="button" className="flex w-full items-center justify-between gap-2 p-3 text-left" onClick={() => add(item)}>
                  <span>
                    <span className="block">{item.name}</span>
                    {onHand !== undefined && onHand <= 0 && <span className="block text-xs text-red-700">{t('Out of stock')}</span>}
                  </span>
                  <span className="text-sm">
                    {formatMoney(unitPriceFor(item, ONE_UNIT, pricing))}/{unitLabel(item)}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      {lines.length > 0 && (
        <ul className="flex flex-col gap-2">
          {lines.map((line) => (
            <li key={line.item.id} className="rounded-lg border border-slate-200 bg-white p-3" data-testid="order-line">
              <div className="flex items-start justify-between gap-2">
                <span className="font-medium">{line.item.name}</span>
                <button type="button" aria-label={t('Remove')} onClick={() => setQty(line.item.id, 0)}>
                  <X aria-hidden className="h-4 w-4" />
                </button>
              </div>
              <div className="mt-2 flex items-center gap-2">
                <QtyStepper line={line} onChange={(q) => setQty(line.item.id, q)} />
                <span className="text-sm text-slate-600">× {formatMoney(unitPriceFor(line.item, line.qty, pricing))}</span>
                <span className="ml-auto font-medium">{formatMoney(lineAmount(line, pricing))}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
      {lines.length > 0 && (
        <>
          <textarea
            className={INPUT_CLASS}
            rows={2}
            maxLength={NOTE_MAX}
            placeholder={t('Note: transport, colours, delivery date')}
            aria-label={t('Note: transport, colours, delivery date')}
            value={note}
            onChange={(e) => setNote(e.target.value)}
          />
          {bookError && (
            <p className="text-sm text-red-700" role="alert">
              {bookError}
            </p>
          )}
          <div className="fixed inset-x-0 bottom-0 flex items-center justify-between gap-3 border-t border-slate-200 bg-white p-3">
            <span>
              <span className="block text-xs text-slate-500">{t('Approx. total')}</span>
              <span className="text-lg font-semibold" data-testid="estimate">
                {formatMoney(estimateOf(lines, pricing))}
              </span>
            </span>
            <Button disabled={booking} onClick={onBook}>
              {t('Book order')}
            </Button>
          </div>
        </>
      )}
    </div>
  );
}

function QtyStepper({ line, onChange }: { line: FieldLine; onChange: (qty: number) => void }) {
  const t = useTranslator();
  const loose = isLoose(line.item);
  const [text, setText] = useState(qtyBoxText(line.qty));
  useEffect(() => setText(qtyBoxText(line.qty)), [line.qty]);
  function leave() {
    const qty = readQty(text, loose);
    if (qty === null) setText(qtyBoxText(line.qty));
    else if (qty !== line.qty) onChange(qty);
    else setText(qtyBoxText(line.qty));
  }
  return (
    <span className="flex items-center gap-1">
      <button type="button" className="rounded border border-slate-300 p-1" aria-label="−" onClick={() => onChange(line.qty - ONE_UNIT)}>
        <Minus aria-hidden className="h-4 w-4" />
      </button>
      <input
        className="w-16 rounded border border-slate-300 px-1 py-1 text-center"
        inputMode={loose ? 'decimal' : 'numeric'}
        aria-label={unitLabel(line.item)}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={leave}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      <button type="button" className="rounded border border-slate-300 p-1" aria-label="+" onClick={() => onChange(line.qty + ONE_UNIT)}>
        <Plus aria-hidden className="h-4 w-4" />
      </button>
    </span>
  );
}
