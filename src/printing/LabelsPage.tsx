import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button, isNetworkError, useHasPermission, useOnline, useSession, useTranslator, messageOf } from '../core';
import { flattenVariants, labelCountForLine, type CatalogCache } from '../domain';
import { ItemPicker, productToForm, saveProduct, uqcUnitLabel, useCatalog } from '../products';
import { fetchPurchases, useBatchWording, useStockLevels } from '../stock';
import { expandLabelCopies, labelWarnings, type LabelData } from './labelLayout';
import { printLabels } from './labelPrinter';
import { inStockBatches, rowLabelData, skipFromTyped, startingBatch, typedCount, withStoreBarcodes, type LabelItem, type LabelRow } from './labelRows';
import { labelStockFor, sheetTemplateFor } from './labelSettings';
import { LabelPrinterSetup } from './LabelPrinterSetup';
import { LabelSheetPages, LabelSvg } from './LabelSvg';
import { usePrintHost } from './printHost';
import { catalogueCodes, nextStoreBarcode } from '../products';
import { useLabelSettings } from './useLabelSettings';

const MAX_TRIES = 3;
const QTY_DIGITS = 4;

function itemsOf(catalog: CatalogCache | null): Map<string, LabelItem> {
  return new Map((catalog ? flattenVariants(catalog.products) : []).map((item) => [item.variantId, item]));
}


/** Price tags with barcodes for a list of products, on A4 sticker sheets or a label printer. */
export function LabelsPage() {
  const t = useTranslator();
  const catalog = useCatalog();
  const levels = useStockLevels();
  const session = useSession();
  const wording = useBatchWording();
  const settings = useLabelSettings();
  const online = useOnline();
  const mayEdit = useHasPermission('products.edit');
  const seesCost = useHasPermission('inventory');
  const host = usePrintHost();
  const [rows, setRows] = useState<LabelRow[]>([]);
  const [selected, setSelected] = useState<string | null>(null);
  const [skip, setSkip] = useState(0);
  const [skipText, setSkipText] = useState('1');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [setupOpen, setSetupOpen] = useState(false);
  const keys = useRef(0);
  const filled = useRef(false);

  const items = useMemo(() => itemsOf(catalog), [catalog]);
  const stock = labelStockFor(settings);
  const sheet = settings.output === 'sheet';
  const template = sheetTemplateFor(settings);
  const context = useMemo(
    () => ({ storeName: session?.context?.store.name ?? '', showExpiry: wording.showExpiry, unitLabel: uqcUnitLabel }),
    [session?.context?.store.name, wording.showExpiry],
  );

  const newRow = useCallback(
    (item: LabelItem, count = 1, batchNo?: string | null): LabelRow => {
      keys.current += 1;
      const batch = startingBatch(levels.get(item.variantId)?.batches, batchNo);
      return {
        key: `l${keys.current}`,
        variantId: item.variantId,
        qty: String(Math.max(1, Math.round(count))),
        batchId: item.trackMode === 'batch' ? (batch?.batchId ?? '') : '',
      };
    },
    [levels],
  );

  // The address is read once per visit, as soon as there is a catalogue to read it against.
  useEffect(() => {
    if (!catalog || filled.current) return;
    filled.current = true;
    const query = new URLSearchParams(window.location.search);
    const ids = (query.get('ids') ?? '').split(',').map((id) => id.trim()).filter(Boolean);
    const fromIds = ids.flatMap((id) => {
      const product = catalog.products.find((p) => p.id === id);
      return product ? flattenVariants([product]).map((item) => newRow(item)) : [];
    });
    if (fromIds.length > 0) setRows((current) => [...current, ...fromIds]);
    const purchaseId = query.get('purchase');
    if (!purchaseId) return;
    fetchPurchases()
      .then((purchases) => {
        const purchase = purchases.find((p) => p.id === purchaseId);
        if (!purchase) {
          setError(t('Purchase not found'));
          return;
        }
        const added = purchase.lines.flatMap((line) => {
          const item = items.get(line.variantId);
          return item ? [newRow(item, labelCountForLine(line, item), line.batchNo)] : [];
        });
        setRows((current) => [...current, ...added]);
        setNotice(t('Labels for {supplier} invoice {no}', { supplier: purchase.supplierName, no: purchase.supplierInvoiceNo }));
      })
      .catch((failure) => setError(isNetworkError(failure) ? t('Loading the purchase needs internet.') : t(messageOf(failure))));
  }, [catalog, items, newRow, t]);

  const shown = rows.map((row) => {
    const item = items.get(row.variantId) ?? null;
    const data = item ? rowLabelData(row, item, levels.get(row.variantId)?.batches, context) : null;
    return { row, item, data };
  });
  const total = rows.reduce((sum, row) => sum + typedCount(row.qty), 0);
  const withoutCode = shown.filter((s) => s.item && s.item.barcodes.length === 0);
  const preview = (shown.find((s) => s.row.key === selected) ?? shown[0])?.data ?? null;

  const update = (key: string, patch: Partial<LabelRow>) => setRows((current) => current.map((row) => (row.key === key ? { ...row, ...patch } : row)));

  const print = async () => {
    setError('');
    const labels = expandLabelCopies(shown.flatMap((s): LabelData[] => (s.data ? [{ ...s.data, qty: Math.max(0, typedCount(s.row.qty)) }] : [])));
    if (labels.length === 0) {
      setError(t('Add products and how many labels each'));
      return;
    }
    if (sheet) {
      host.print(<LabelSheetPages labels={labels} sheet={template} fields={settings.fields} skip={Math.min(skip, template.cols * template.rows - 1)} />, 'sheet');
      return;
    }
    setBusy(true);
    try {
      await printLabels(labels);
      setNotice(t('{n} labels sent to the label printer', { n: labels.length }));
    } catch (failure) {
      setError(t(messageOf(failure)));
    } finally {
      setBusy(false);
    }
  };

  const giveBarcodes = async () => {
    setBusy(true);
    setError('');
    const byProduct = new Map<string, Set<string>>();
    for (const { item } of withoutCode) if (item) byProduct.set(item.id, (byProduct.get(item.id) ?? new Set()).add(item.variantId));
    const drawn = new Set<string>();
    let saved = 0;
    try {
      for (const [productId, variantIds] of byProduct) {
        const product = catalog?.products.find((p) => p.id === productId);
        if (!product) continue;
        for (let tries = 1; ; tries++) {
          const inUse = catalogueCodes(catalog?.products ?? []);
          for (const code of drawn) inUse.add(code);
          const next = () => {
            const code = nextStoreBarcode({ inUse });
            inUse.add(code);
            drawn.add(code);
            return code;
          };
          try {
            await saveProduct(withStoreBarcodes(productToForm(product), variantIds, next));
            saved += 1;
            break;
          } catch (failure) {
            if (tries >= MAX_TRIES || !/already used/i.test(messageOf(failure))) throw failure;
          }
        }
      }
      setNotice(t('{n} product(s) got an in-store barcode', { n: saved }));
    } catch (failure) {
      setError(isNetworkError(failure) ? t('Giving barcodes needs internet.') : t(messageOf(failure)));
    } finally {
      setBusy(false);
    }
  };

  const previewHeading = sheet
    ? t(template.name)
    : `${t('{width} × {height} mm', { width: stock.widthMm, height: stock.heightMm })}${stock.columns > 1 ? t(', {n} across', { n: stock.columns }) : ''}`;

  return (
    <div className="grid gap-4 p-4 md:p-6 lg:grid-cols-[1fr_360px]">
      <div className="space-y-3">
        <h1 className="text-lg font-semibold">{t('Print labels')}</h1>
        <ItemPicker autoFocus showCost={seesCost} onPick={(item) => setRows((current) => [...current, newRow(item)])} />
        {notice ? <p className="text-sm text-emerald-700">{`✓ ${notice}`}</p> : null}
        {error ? (
          <p role="alert" className="text-sm text-red-700">
            {error}
          </p>
        ) : null}
        {withoutCode.length > 0 ? (
          <div className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-900">
            <span>{t("{n} product(s) have no barcode — their labels can't be scanned at the counter.", { n: withoutCode.length })}</span>
            {mayEdit ? (
              <Button variant="ghost" disabled={busy || !online} onClick={() => void giveBarcodes()}>
                {t('Give in-store barcodes')}
              </Button>
            ) : null}
          </div>
        ) : null}
        {rows.length === 0 ? (
          <p className="text-sm text-slate-500">{t('Scan or search products to print labels. Tip: open a purchase and choose “Labels” to label everything that just came in.')}</p>
        ) : (
          <table className="w-full text-sm">
            <thead className="text-left text-xs text-slate-500">
              <tr>
                <th className="py-1">{t('Product')}</th>
                <th className="py-1">{t('Barcode')}</th>
                <th className="py-1">{t(wording.batch)}</th>
                <th className="py-1">{t('Labels')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {shown.map(({ row, item, data }) => {
                const name = item?.name ?? '?';
                const batches = inStockBatches(levels.get(row.variantId)?.batches);
                return (
                  <tr
                    key={row.key}
                    aria-selected={row.key === (selected ?? rows[0]?.key)}
                    className={`border-t border-slate-100 ${row.key === (selected ?? rows[0]?.key) ? 'bg-emerald-50' : ''}`}
                    onClick={() => setSelected(row.key)}
                  >
                    <td className="py-1">
                      <div>{name}</div>
                      {data
                        ? labelWarnings(data, stock, settings.fields).map((w) => (
                            <div key={w} className="text-xs text-amber-700">
                              {`⚠ ${t(w)}`}
                            </div>
                          ))
                        : null}
                    </td>
                    <td className="py-1 font-mono text-xs">{item?.barcodes[0] ?? '—'}</td>
                    <td className="py-1">
                      {item?.trackMode === 'batch' ? (
                        <select
                          aria-label={t('{what} of {name}', { what: t(wording.batch), name })}
                          className="rounded border border-slate-300 px-1 py-0.5"
                          value={row.batchId}
                          onChange={(e) => update(row.key, { batchId: e.target.value })}
                        >
                          <option value="">{t('No {what}', { what: t(wording.lower) })}</option>
                          {batches.map((b) => (
                            <option key={b.batchId} value={b.batchId}>
                              {b.expiryDate && wording.showExpiry ? `${b.batchNo} · exp ${b.expiryDate.slice(0, 7)}` : b.batchNo}
                            </option>
                          ))}
                        </select>
                      ) : (
                        '—'
                      )}
                    </td>
                    <td className="py-1">
                      <input
                        aria-label={t('Labels for {name}', { name })}
                        inputMode="numeric"
                        className="w-16 rounded border border-slate-300 px-1 py-0.5"
                        value={row.qty}
                        onChange={(e) => update(row.key, { qty: e.target.value.replace(/\D/g, '').slice(0, QTY_DIGITS) })}
                      />
                    </td>
                    <td className="py-1 text-right">
                      <button
                        type="button"
                        aria-label={t('Remove {name}', { name })}
                        className="px-2 text-slate-500 hover:text-red-700"
                        onClick={(e) => {
                          e.stopPropagation();
                          setRows((current) => current.filter((r) => r.key !== row.key));
                        }}
                      >
                        ×
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        )}
      </div>
      <div className="space-y-3">
        <div>
          <div className="text-sm font-medium">
            {t('Preview')} <span className="text-slate-500">{previewHeading}</span>
          </div>
          {preview ? (
            <div className="mt-1 inline-block rounded border border-slate-300 bg-white p-1">
              <LabelSvg data={preview} stock={stock} fields={settings.fields} />
            </div>
          ) : (
            <p className="text-sm text-slate-500">{t('Add a product to see its label')}</p>
          )}
        </div>
        <div className="rounded-lg border border-slate-200">
          <button type="button" aria-expanded={setupOpen} className="flex w-full items-center justify-between px-3 py-2 text-sm font-medium" onClick={() => setSetupOpen((open) => !open)}>
            <span>{t('Label printer setup')}</span>
            <span className="text-emerald-700">{setupOpen ? t('Hide') : t('Edit')}</span>
          </button>
          {setupOpen ? (
            <div className="border-t border-slate-200 p-3">
              <LabelPrinterSetup />
            </div>
          ) : null}
        </div>
        {sheet ? (
          <label className="block text-sm">
            <span className="font-medium">{t('Start at label no.')}</span>{' '}
            <input
              type="number"
              min={1}
              max={template.cols * template.rows}
              className="w-20 rounded border border-slate-300 px-1 py-0.5"
              value={skipText}
              onChange={(e) => {
                setSkipText(e.target.value);
                setSkip(skipFromTyped(e.target.value, template));
              }}
              onBlur={() => setSkipText(String(Math.min(skip, template.cols * template.rows - 1) + 1))}
            />{' '}
            <span className="text-xs text-slate-500">{t('to reuse a part-used sheet')}</span>
          </label>
        ) : null}
        <Button className="w-full" disabled={busy || total === 0} onClick={() => void print()}>
          {total === 1 ? t('Print 1 label') : t('Print {n} labels', { n: total })}
        </Button>
      </div>
      {host.host}
    </div>
  );
}
