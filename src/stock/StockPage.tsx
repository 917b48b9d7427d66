/*
 * Shows the stock list and the stock page of one item, both only to roles with the 'inventory'
 * permission. The list joins the catalog with the stock levels into rows, then narrows them by
 * filter and search; the cards count all rows, while the table shows the narrowed ones. Clicking a
 * row puts the product and variant ids in the query string, where the item page reads them back.
 * That page takes its quantity and batches from the same stock levels hook, but fetches the
 * movement history separately, so a failed fetch affects only the history section.
 */
import { useEffect, useMemo, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { formatMoney, isNetworkError, localDateFormat, useHasPermission, useIsReadOnlyRole, useOnline, useTranslator, type Translator } from '../core';
import type { StockMovementReply } from '../domain';
import { uqcUnitLabel, useCatalog } from '../products';
import { InventoryTabs } from './InventoryTabs';
import { fetchStockMovements } from './purchasing';
import { daysToExpiry, refreshStock } from './stockCache';
import { filterStockRows, isExpiring, STOCK_EXPIRY_WINDOW_DAYS, stockRows, type StockFilter } from './stockViews';
import { useBatchWording } from './useBatchWording';
import { useStockLevels } from './useStockLevels';

export const NO_INVENTORY_TEXT = 'Your role cannot open the stock pages.';

/**
 * Quantities are held in thousandths of a unit: 1500 reads "1.5" and 2000 reads "2", since String
 * adds no trailing zeros.
 */
const qtyText = (qty: number) => String(qty / 1000);
/**
 * The order here is the order of the filter buttons. A new filter also needs its own branch in the
 * button label below, because whatever is not 'all', 'low' or 'out' is labelled 'Expiring'.
 */
const FILTERS: readonly StockFilter[] = ['all', 'low', 'out', 'expiring'];

/**
 * Gives null when the parameter is absent, and also when there is no location global, so rendering
 * outside a browser does not throw.
 */
function queryParam(name: string): string | null {
  return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get(name);
}

/**
 * The permission check sits in this wrapper so that the hooks of StockList run only for a role
 * that may see stock. Returning early inside StockList before its hooks would change the hook
 * order when the permission changes, which React forbids.
 */
export function StockPage() {
  const t = useTranslator();
  const allowed = useHasPermission('inventory');
  if (!allowed) return <p className="p-4 text-sm text-slate-600">{t(NO_INVENTORY_TEXT)}</p>;
  return <StockList t={t} />;
}

function StockList({ t }: { t: Translator }) {
  const catalog = useCatalog();
  const levels = useStockLevels();
  const online = useOnline();
  const readOnly = useIsReadOnlyRole();
  const wording = useBatchWording();
  // The type is string rather than StockFilter because the address can carry any text. The
  // initialiser runs only on mount: a link ending in ?filter=low opens on the low rows, and later
  // clicks change this state without touching the address.
  const [filter, setFilter] = useState<string>(() => queryParam('filter') ?? 'all');
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const products = catalog?.products;
  // The empty array for a catalog that is not ready is created inside the callback. As a
  // dependency it would be a new array on each render and would defeat the memo, whereas undefined
  // stays equal to itself.
  const rows = useMemo(() => stockRows(products ?? [], levels), [products, levels]);
  // Kept apart from the join above so that typing in the search box repeats only the filtering,
  // not the building of rows.
  const shown = useMemo(() => filterStockRows(rows, filter, search), [rows, filter, search]);
  // Values are added unrounded and the sum is rounded once on the card. Three rows worth 0.4 give
  // 1.2, shown as 1; rounding each row first would give 0. The counts below also use all rows, so
  // they hold still while the user filters.
  const total = rows.reduce((sum, r) => sum + r.value, 0);
  const low = rows.filter((r) => r.status === 'low').length;
  const out = rows.filter((r) => r.status === 'out').length;
  const expiring = rows.filter(isExpiring).length;

  // Nothing returned by refreshStock is used here, so new figures can reach the table only through
  // useStockLevels. The busy flag disables the button and spins its icon until the call settles,
  // whether it succeeds or fails.
  const refresh = async () => {
    setBusy(true);
    try {
      await refreshStock();
    } catch {
      // The cache stays as it was; the button can be pressed again.
    } finally {
      setBusy(false);
    }
  };

  // Without a press filter the card is a disabled button with no hover style, as for the stock
  // value. The others set the same filter state as the button group, so pressing one also marks
  // the matching button; a second press does not undo it, 'All' does.
  const card = (label: string, value: string, tone: string, press?: StockFilter) => (
    <button
      type="button"
      disabled={!press}
      onClick={press ? () => setFilter(press) : undefined}
      className={`rounded-xl border border-slate-200 p-3 text-left ${press ? 'hover:bg-slate-50' : ''}`}
    >
      <div className="text-xs text-slate-500">{label}</div>
      <div className={`text-xl font-semibold ${tone}`}>{value}</div>
    </button>
  );

  return (
    <div className="p-4">
      <InventoryTabs />
      <div className="mb-3 grid grid-cols-2 gap-2 md:grid-cols-4">
        {card(t('Stock value (cost)'), formatMoney(Math.round(total)), '')}
        {card(t('Low stock'), String(low), low ? 'text-amber-600' : '', 'low')}
        {card(t('Out of stock'), String(out), out ? 'text-red-600' : '', 'out')}
        {wording.showExpiry &&
          card(t('Expiring ≤ {n} days', { n: STOCK_EXPIRY_WINDOW_DAYS }), String(expiring), expiring ? 'text-red-600' : '', 'expiring')}
      </div>
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <input className="rounded-lg border border-slate-300 px-3 py-2 text-sm" aria-label={t('Search product or barcode…')} placeholder={t('Search product or barcode…')} value={search} onChange={(e) => setSearch(e.target.value)} />
        <div className="flex rounded-lg border border-slate-300" role="group">
          {FILTERS.map((f) => (
            <button key={f} type="button" aria-pressed={filter === f} className={`px-3 py-2 text-sm ${filter === f ? 'bg-slate-900 text-white' : ''}`} onClick={() => setFilter(f)}>
              {t(f === 'all' ? 'All' : f === 'low' ? 'Low' : f === 'out' ? 'Out of stock' : 'Expiring')}
            </button>
          ))}
        </div>
        <button type="button" title={t('Refresh stock')} aria-label={t('Refresh stock')} disabled={!online || busy} className="rounded-lg p-2 hover:bg-slate-100 disabled:opacity-50" onClick={() => void refresh()}>
          <RefreshCw size={18} className={busy ? 'animate-spin' : ''} />
        </button>
        {!readOnly && (
          <a className="rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white" href="/inventory/purchases/new/">
            {t('New purchase')}
          </a>
        )}
      </div>
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Product')}</th>
            <th className="hidden md:table-cell">{t('Category')}</th>
            <th>{t('In stock')}</th>
            <th className="hidden md:table-cell">{t('Alert at')}</th>
            <th>{t('Value (cost)')}</th>
            <th>{t('Status')}</th>
          </tr>
        </thead>
        <tbody>
          {shown.length === 0 && (
            <tr>
              <td colSpan={6} className="py-4 text-center text-slate-500">{t('Nothing here.')}</td>
            </tr>
          )}
          {shown.map((row) => (
            <tr
              key={row.variantId}
              className="cursor-pointer border-b hover:bg-slate-50"
              onClick={() => location.assign(`/inventory/item/?id=${encodeURIComponent(row.productId)}&variant=${encodeURIComponent(row.variantId)}`)}
            >
              <td className="py-2">{row.item.name}</td>
              <td className="hidden md:table-cell">{row.item.category || '—'}</td>
              <td className={row.qty < 0 ? 'text-red-600' : ''}>{row.status === 'untracked' ? '—' : `${qtyText(row.qty)} ${uqcUnitLabel(row.item.uom)}`}</td>
              <td className="hidden md:table-cell">{row.item.reorderLevel != null ? qtyText(row.item.reorderLevel) : '—'}</td>
              <td>{Math.round(row.value) === 0 ? '—' : formatMoney(Math.round(row.value))}</td>
              <td>
                <StatusBadge status={row.status} t={t} />
                {wording.showExpiry && isExpiring(row) && (
                  <span className="ml-1 text-xs text-red-600">{(row.days ?? 0) < 0 ? t('Expired') : t('Expires in {n}d', { n: row.days ?? 0 })}</span>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/**
 * Takes any string: a status other than 'out', 'low' or 'ok', such as 'untracked', ends in the
 * grey 'No stock yet' badge.
 */
function StatusBadge({ status, t }: { status: string; t: Translator }) {
  const [label, tone] =
    status === 'out'
      ? ['Out of stock', 'bg-red-50 text-red-700']
      : status === 'low'
        ? ['Low', 'bg-amber-50 text-amber-700']
        : status === 'ok'
          ? ['In stock', 'bg-emerald-50 text-emerald-700']
          : ['No stock yet', 'bg-slate-100 text-slate-600'];
  return <span className={`rounded-full px-2 py-0.5 text-xs ${tone}`}>{t(label)}</span>;
}

const REASON_LABELS: Readonly<Record<string, string>> = {
  sale: 'Sale',
  sale_return: 'Return (restocked)',
  purchase: 'Purchase',
  purchase_return: 'Purchase return',
  adjustment: 'Adjustment',
  wastage: 'Wastage',
  opening: 'Opening stock',
  transfer_in: 'Transfer in',
  transfer_out: 'Transfer out',
  production: 'Production',
  count: 'Stock count correction',
};

/**
 * Object.hasOwn keeps inherited keys out: a plain lookup of "constructor" would find a function
 * instead of a label. A reason missing from the table is returned as it came, untranslated, so a
 * new kind of movement still shows something.
 */
export function movementLabel(reason: string, t: Translator): string {
  return Object.hasOwn(REASON_LABELS, reason) ? t(REASON_LABELS[reason]) : reason;
}

/**
 * Uses the same split as StockPage: without the permission StockItem is not mounted, so no history
 * is requested.
 */
export function StockItemPage() {
  const t = useTranslator();
  const allowed = useHasPermission('inventory');
  if (!allowed) return <p className="p-4 text-sm text-slate-600">{t(NO_INVENTORY_TEXT)}</p>;
  return <StockItem t={t} />;
}

function StockItem({ t }: { t: Translator }) {
  const catalog = useCatalog();
  const levels = useStockLevels();
  const online = useOnline();
  const wording = useBatchWording();
  const id = queryParam('id');
  // Stays undefined while the catalog is loading as well as when no product has this id; the two
  // cases are told apart by the catalog check further down.
  const product = catalog?.products.find((p) => p.id === id);
  // A variant row names its variant; a product alone reads as its default one.
  const asked = queryParam('variant');
  // With no variant in the address, or one the product does not have, this is undefined and the
  // page falls back to the product's own variant id, name and prices.
  const variant = asked ? product?.variants?.find((v) => v.id === asked) : undefined;
  const variantId = variant?.id ?? product?.variantId;
  // Null means no reply yet and shows 'Loading…'; an empty array is a real answer and shows 'No
  // stock movements yet.'
  const [movements, setMovements] = useState<StockMovementReply[] | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // The id is undefined until the catalog arrives. The effect runs again once it is known,
    // because variantId is a dependency.
    if (!variantId) return;
    // Each run has its own flag, which the cleanup turns off. A slow reply for a previous variant,
    // or one arriving after the page is left, is then dropped instead of overwriting the current
    // history.
    let live = true;
    fetchStockMovements(variantId).then(
      (list) => live && setMovements(list),
      (err: unknown) => {
        if (!live) return;
        // A lost connection and a thrown value that is not an Error both give the offline text.
        // Any other Error shows its own message, which does not pass through t.
        setError(isNetworkError(err) || !(err instanceof Error) ? t('Connect to the internet to see stock history.') : err.message);
      },
    );
    return () => {
      live = false;
    };
  }, [variantId, t]);

  // Must come before the next check, or every product would briefly read 'Product not found.'
  // while the catalog loads. Both returns stand after the last hook, so the hook order stays the
  // same.
  if (!catalog) return null;
  if (!product || !variantId) return <p className="p-4 text-sm text-slate-600">{t('Product not found.')}</p>;
  const level = levels.get(variantId);
  // A variant without a stock level counts as 0, and the heading shows 0 and below in red.
  const qty = level?.qty ?? 0;
  const unit = uqcUnitLabel(product.uom);
  const name = variant ? `${product.name} (${variant.label})` : product.name;
  // Chosen by whether a variant was found, not by whether its price is set: a variant without a
  // purchase price shows a dash rather than borrowing the product's cost.
  const cost = variant ? variant.purchasePrice : product.purchasePrice;
  const price = variant ? variant.salePrice : product.salePrice;

  return (
    <div className="p-4">
      <InventoryTabs />
      <a className="text-sm text-slate-600" href="/inventory/">
        ← {t('Stock')}
      </a>
      <div className="my-3 flex items-start justify-between gap-3">
        <div>
          <h1 className="text-xl font-semibold">{name}</h1>
          <p className="text-sm text-slate-600">
            {`${product.category || t('Uncategorised')} · ${t('cost')} ${cost != null ? formatMoney(cost) : '—'} · ${t('price')} ${formatMoney(price)}`}
          </p>
        </div>
        <div className="text-right">
          <div className="text-xs text-slate-500">{t('In stock')}</div>
          <div className={`text-3xl font-semibold ${qty <= 0 ? 'text-red-600' : ''}`} data-testid="item-stock">{`${qtyText(qty)} ${unit}`}</div>
        </div>
      </div>
      {product.trackMode === 'batch' && (
        <section className="mb-4">
          <h2 className="mb-1 font-semibold">{wording.cloth ? t('Lots / shades in stock') : t('Batches (sold first-expiry-first-out)')}</h2>
          {(level?.batches ?? []).length === 0 ? (
            <p className="text-sm text-slate-500">{wording.cloth ? t('No lots in stock.') : t('No batches in stock.')}</p>
          ) : (
            <table className="w-full text-sm">
              <thead>
                <tr className="text-left text-xs text-slate-500">
                  <th>{t(wording.batch)}</th>
                  {wording.showExpiry && <th>{t('Expiry')}</th>}
                  <th>{t('MRP')}</th>
                  <th>{t('Qty')}</th>
                </tr>
              </thead>
              <tbody>
                {(level?.batches ?? []).map((b) => {
                  // Null is tested before the comparison because null <= 30 is true in JavaScript
                  // and would mark undated batches red. Within the window, -3 reads as expired, 0
                  // as "0d" and 5 as "5d".
                  const days = daysToExpiry(b.expiryDate);
                  // The time part makes the text parse as local midnight. A bare date parses as
                  // UTC midnight, so west of UTC a batch expiring on 1 June would be labelled May.
                  const expiry = b.expiryDate
                    ? localDateFormat({ month: 'short', year: 'numeric' }).format(new Date(`${b.expiryDate}T00:00:00`))
                    : '—';
                  return (
                    <tr key={b.batchId}>
                      <td>{b.batchNo}</td>
                      {wording.showExpiry && (
                        <td className={days !== null && days <= STOCK_EXPIRY_WINDOW_DAYS ? 'text-red-600' : ''}>
                          {expiry}
                          {days !== null && days <= STOCK_EXPIRY_WINDOW_DAYS && ` (${days < 0 ? t('expired') : `${days}d`})`}
                        </td>
                      )}
                      <td>{b.mrp != null ? formatMoney(b.mrp) : '—'}</td>
                      <td>{qtyText(b.qty)}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          )}
        </section>
      )}
      <section>
        <h2 className="mb-1 font-semibold">{t('Stock history')}</h2>
        {error ? (
          <p className="text-sm text-slate-600">{online ? error : t('Connect to the internet to see stock history.')}</p>
        ) : !movements ? (
          <p className="text-sm text-slate-500">{t('Loading…')}</p>
        ) : movements.length === 0 ? (
          <p className="text-sm text-slate-500">{t('No stock movements yet.')}</p>
        ) : (
          <table className="w-full text-sm" data-testid="stock-history">
            <thead>
              <tr className="text-left text-xs text-slate-500">
                <th>{t('When')}</th>
                <th>{t('Movement')}</th>
                <th>{t('Reference')}</th>
                <th>{t('Qty')}</th>
              </tr>
            </thead>
            <tbody>
              {movements.map((m) => (
                <tr key={m.id} className="border-b">
                  <td className="py-1">{new Date(m.at).toLocaleString('en-IN', { dateStyle: 'short', timeStyle: 'short' })}</td>
                  <td>{movementLabel(m.reason, t) + (m.note ? ` · ${m.note}` : '')}</td>
                  <td>{[m.ref, m.batchNo ? `${t(wording.lower)} ${m.batchNo}` : null].filter(Boolean).join(' · ')}</td>
                  <td className={m.qtyDelta < 0 ? 'text-red-600' : 'text-emerald-700'}>{`${m.qtyDelta >= 0 ? '+' : '−'}${qtyText(Math.abs(m.qtyDelta))}`}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )}
      </section>
    </div>
  );
}
