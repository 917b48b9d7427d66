/*
 * Shows the shop's catalogue as a filterable table with stock figures, and leads on to adding,
 * editing, importing, labelling and pricing products. The catalogue comes from a hook, the three
 * filters live in local state, and a memo joins them into the list the table draws. Refreshing and
 * loading samples go through one runner, so they share a single busy flag and a single error line.
 * Until a catalogue is at hand, only a loading or offline notice is drawn. The stock lookup also
 * feeds the marketplace button, together with the writer and the GST function, which are passed on
 * untouched.
 */
import { useMemo, useState } from 'react';
import { RefreshCw } from 'lucide-react';
import { Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, qtyWithUnit, useHasPermission, useOnline, useSession, useTranslator } from '../core';
import { refreshCatalog, saveProduct, uqcUnitLabel } from './catalog';
import { useCatalog } from './catalogHooks';
import type { StockLevelLookup } from './productList';
import { filterProducts, productStockFigure, shortClassName, taxClassName, type ProductStatusFilter } from './productList';
import { addSampleProducts } from './samples';
import { MarketplacesButton } from './MarketplaceExportDialog';
import type { GstOfLines } from './ProductForm';
import type { WorkbookWriter } from './productSheets';

// Every cell keeps a gutter, so neighbouring figures (a barcode and its HSN, an MRP and the stock) never read as one.
const CELL = 'px-2';
/**
 * Looked up by the tone of a stock figure. The index type accepts any string, so a tone missing
 * here compiles and then puts the word "undefined" among the cell's classes; add new tones here
 * too.
 */
const TONE: Record<string, string> = { red: 'text-red-600', amber: 'text-amber-600', plain: '', grey: 'text-slate-400' };
const LINK = 'rounded-lg border border-slate-300 px-3 py-2 text-sm hover:bg-slate-50';

/**
 * S is the workbook writer's own type. The page never looks inside it, it only makes sure the
 * marketplace button receives the writer with its type kept.
 */
export interface ProductsPageProps<S> {
  levels: StockLevelLookup;
  writer: WorkbookWriter<S>;
  computeGst: GstOfLines;
}

/** Stock, the workbook writer and GST come in from the page: those subsystems stand on this one. */
export function ProductsPage<S>({ levels, writer, computeGst }: ProductsPageProps<S>) {
  const t = useTranslator();
  const catalog = useCatalog();
  const online = useOnline();
  const session = useSession();
  // Decides whether rows open the editor and whether the marketplace, import, add and sample
  // controls appear. Searching, syncing, price lists and labels stay open to everyone who sees the
  // page.
  const mayEdit = useHasPermission('products.edit');
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  // Inactive products are hidden until another status is picked. A catalogue holding only inactive
  // ones therefore starts with the row saying that nothing matches, not with the "No products yet"
  // panel, which tests the unfiltered list.
  const [status, setStatus] = useState<ProductStatusFilter>('active');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Taken out of the catalogue so that the memo below depends on the product list alone. A refresh
  // that finds nothing new changes the copy's time but keeps the same list object, and then
  // nothing is filtered again.
  const products = catalog?.products;
  // The empty fallback is made inside the memo; made outside, it would be a new array on each
  // render and the filter would run every time.
  const shown = useMemo(() => filterProducts(products ?? [], { search, category, status }), [products, search, category, status]);
  // Built once per class list so that each row needs only a map lookup. The translator is a
  // dependency because the names are translated. A product whose class id is not in the map shows
  // a dash.
  const classNames = useMemo(() => new Map((catalog?.taxClasses ?? []).map((c) => [c.id, shortClassName(taxClassName(c, t))])), [catalog?.taxClasses, t]);

  // Runs one server action behind the shared busy flag and drops its result. The earlier error is
  // cleared first, so a retry does not stand beside an old message. Failures end up in state and
  // the returned promise does not reject, which is why callers can discard it with void.
  async function run(action: () => Promise<unknown>) {
    setBusy(true);
    setError(null);
    try {
      await action();
    } catch (err) {
      // Network failures, and thrown values that are not Error objects, get the connection
      // message; any other Error shows its own text as it is.
      setError(isNetworkError(err) || !(err instanceof Error) ? t("Can't reach the server — check your internet.") : err.message);
    } finally {
      // Runs after success and failure alike. Without it one failed sync would leave the controls
      // disabled and the icon spinning.
      setBusy(false);
    }
  }

  // This return has to stay below every hook above, because React needs the same hooks in the same
  // order whether or not a catalogue is there.
  if (!catalog) {
    return (
      <div className="p-4 text-sm text-slate-600">
        {online ? (
          <div className="flex items-center gap-3">
            <span>{t('Loading catalogue…')}</span>
            <Button variant="ghost" disabled={busy} onClick={() => void run(refreshCatalog)}>
              {t('Retry')}
            </Button>
          </div>
        ) : (
          t('Catalogue not downloaded yet. Connect to the internet once.')
        )}
        <ErrorLine message={error} />
      </div>
    );
  }

  // An anchor has no disabled state, so offline the links are dimmed and stop taking pointer
  // clicks. The leading space matters: the text is glued straight onto other class lists.
  const offlineLink = online ? '' : ' pointer-events-none opacity-50';
  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-center gap-2">
        <input
          className={`${INPUT_CLASS} max-w-xs`}
          autoFocus
          aria-label={t('Search products')}
          placeholder={t('Search name, barcode, brand or HSN…')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <select className={`${INPUT_CLASS} max-w-[12rem]`} aria-label={t('Category')} value={category} onChange={(e) => setCategory(e.target.value)}>
          <option value="">{t('All categories')}</option>
          {catalog.categories.map((c) => (
            <option key={c} value={c}>
              {c}
            </option>
          ))}
        </select>
        <div className="flex rounded-lg border border-slate-300" role="group">
          {(['active', 'inactive', 'all'] as const).map((s) => (
            <button key={s} type="button" aria-pressed={status === s} className={`px-3 py-2 text-sm ${status === s ? 'bg-slate-900 text-white' : ''}`} onClick={() => setStatus(s)}>
              {t(s === 'active' ? 'Active' : s === 'inactive' ? 'Inactive' : 'All')}
            </button>
          ))}
        </div>
        <button type="button" title={t('Sync catalogue')} aria-label={t('Sync catalogue')} disabled={busy || !online} className="rounded-lg p-2 hover:bg-slate-100 disabled:opacity-50" onClick={() => void run(refreshCatalog)}>
          <RefreshCw size={18} className={busy ? 'animate-spin' : ''} />
        </button>
        <a className={LINK} href="/products/price-lists/">{t('Price lists')}</a>
        <a className={LINK} href="/products/labels/">{t('Labels')}</a>
        {mayEdit && (
          <>
            <MarketplacesButton levels={levels} writer={writer} computeGst={computeGst} />
            <a className={LINK + offlineLink} href="/products/import/">{t('Import')}</a>
            <a className={`rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white${offlineLink}`} href="/products/new/">{t('Add product')}</a>
          </>
        )}
      </div>
      <ErrorLine message={error} />
      {catalog.products.length === 0 ? (
        <div className="rounded-xl border border-dashed border-slate-300 p-6 text-center">
          <h2 className="text-lg font-semibold">{t('No products yet')}</h2>
          <p className="mx-auto mt-1 max-w-xl text-sm text-slate-600">
            {t('Add your products one by one, import your item list from Excel / CSV (or a Tally, Marg or Vyapar export), or load a few sample products and try a bill right away.')}
          </p>
          {mayEdit && (
            <div className="mt-4 flex flex-wrap justify-center gap-2">
              <a className={`rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white${offlineLink}`} href="/products/new/">{t('Add first product')}</a>
              <a className={LINK + offlineLink} href="/products/import/">{t('Import from Excel')}</a>
              <Button
                variant="ghost"
                disabled={busy || !online}
                onClick={() => void run(() => addSampleProducts({ catalog, businessType: session?.context?.tenant.businessType, saveProduct }))}
              >
                {busy ? t('Adding…') : t('Add sample products')}
              </Button>
            </div>
          )}
        </div>
      ) : (
        <>
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b text-left text-xs text-slate-500">
                <th className={`${CELL} py-2`}>{t('Product')}</th>
                <th className={`${CELL} hidden md:table-cell`}>{t('Category')}</th>
                <th className={`${CELL} hidden md:table-cell`}>{t('Barcode')}</th>
                <th className={`${CELL} hidden md:table-cell`}>{t('HSN')}</th>
                <th className={`${CELL} hidden md:table-cell`}>{t('GST')}</th>
                <th className={`${CELL} text-right`}>{t('Price')}</th>
                <th className={`${CELL} hidden text-right md:table-cell`}>{t('MRP')}</th>
                <th className={`${CELL} text-right`}>{t('Stock')}</th>
                <th className={CELL}>{t('Status')}</th>
              </tr>
            </thead>
            <tbody>
              {shown.length === 0 && (
                <tr>
                  <td colSpan={9} className="py-4 text-center text-slate-500">{t('No products match these filters.')}</td>
                </tr>
              )}
              {shown.map((p) => {
                // Products without variants may lack the list altogether, so a missing one is read
                // as empty.
                const variants = p.variants ?? [];
                // The small line under the name. Filtering by Boolean drops null and empty texts,
                // so the join leaves no stray separators. Variants are counted unless their flag
                // is exactly false: three sizes with one switched off read "2 variants (Size)",
                // and two options would be joined as "Size × Colour".
                const details = [
                  p.nameLocal,
                  p.brand,
                  variants.length > 0
                    ? t('{n} variants ({options})', { n: variants.filter((v) => v.active !== false).length, options: (p.variantOptions ?? []).map((o) => o.name).join(' × ') })
                    : null,
                ].filter(Boolean);
                // May come back empty, in which case the cell shows a grey dash in place of a
                // quantity and tone.
                const stock = productStockFigure(p, levels);
                // A plain piece price stands alone, while goods that are weighed or counted in
                // another unit name it: cloth in MTR reads "/m" after the price.
                const perUnit = p.isWeighed || p.uom !== 'NOS' ? `/${uqcUnitLabel(p.uom)}` : '';
                // Left undefined without the edit right, so the row gets no click handler at all.
                // The id is encoded so that a character such as & cannot cut the query short.
                const open = mayEdit ? () => location.assign(`/products/edit/?id=${encodeURIComponent(p.id)}`) : undefined;
                // The barcode cell shows the first code and counts the rest, so three codes read
                // as the first one and "+2"; with no barcode it falls back to the PLU, then to a
                // dash. MRP is tested against null and not for truth, so a zero MRP still prints
                // as money.
                return (
                  <tr key={p.id} className={`border-b ${mayEdit ? 'cursor-pointer hover:bg-slate-50' : ''}`} onClick={open}>
                    <td className={`${CELL} py-2`}>
                      <div className="font-medium">{p.name}</div>
                      {details.length > 0 && <div className="text-xs text-slate-500">{details.join(' · ')}</div>}
                    </td>
                    <td className={`${CELL} hidden md:table-cell`}>{p.category || '—'}</td>
                    <td className={`${CELL} hidden font-mono text-xs md:table-cell`}>
                      {p.barcodes[0] ?? (p.plu ? `PLU ${p.plu}` : '—')}
                      {p.barcodes.length > 1 && ` +${p.barcodes.length - 1}`}
                    </td>
                    <td className={`${CELL} hidden md:table-cell`}>{p.hsnSac || '—'}</td>
                    <td className={`${CELL} hidden md:table-cell`}>{classNames.get(p.taxClassId) ?? '—'}</td>
                    <td className={`${CELL} whitespace-nowrap text-right tabular-nums`}>{formatMoney(p.salePrice) + perUnit}</td>
                    <td className={`${CELL} hidden whitespace-nowrap text-right tabular-nums md:table-cell`}>{p.mrp != null ? formatMoney(p.mrp) : '—'}</td>
                    <td className={`${CELL} whitespace-nowrap text-right tabular-nums ${stock ? TONE[stock.tone] : 'text-slate-400'}`}>
                      {stock ? qtyWithUnit(stock.qty, uqcUnitLabel(p.uom)) : '—'}
                    </td>
                    <td className={CELL}>
                      <span className={`rounded-full px-2 py-0.5 text-xs ${p.active ? 'bg-emerald-50 text-emerald-700' : 'bg-slate-100 text-slate-600'}`}>
                        {p.active ? t('Active') : t('Inactive')}
                      </span>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
          <p className="text-xs text-slate-500">{t('{shown} of {total} products', { shown: shown.length, total: catalog.products.length })}</p>
        </>
      )}
    </div>
  );
}
