/*
 * Lets a user pick marketplaces in a dialog and produce starter sheets for the ones picked. The
 * button owns the open flag and mounts the dialog only while that flag is true, so ticks, warnings
 * and errors start afresh at each opening. On download the dialog passes the ticked keys, the
 * catalogue, the page's stock levels, GST function and workbook writer to writeStarterSheets. It
 * then shows the warning that comes back, or the message of whatever was thrown.
 */
import { useState } from 'react';
import { Store } from 'lucide-react';
import { apiBaseUrl, Button, ErrorLine, messageOf, Modal, useSession, useTranslator } from '../core';
import { useCatalog } from './catalogHooks';
import { listDesigns } from './designs/designRequests';
import { MARKETPLACES, writeStarterSheets, type MarketplaceKey } from './marketplaceSheets';
import type { GstOfLines } from './ProductForm';
import type { StockLevelLookup } from './productList';
import type { WorkbookWriter } from './productSheets';

/** What the page hands in: the stock of this store, the reports' workbook writer and the counter's GST. */
export interface MarketplaceExportProps<S> {
  levels: StockLevelLookup;
  writer: WorkbookWriter<S>;
  computeGst: GstOfLines;
}

export function MarketplacesButton<S>(props: MarketplaceExportProps<S>) {
  const t = useTranslator();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        className="inline-flex items-center gap-1 rounded-lg border border-slate-300 px-3 py-2 text-sm hover:bg-slate-50"
        onClick={() => setOpen(true)}
      >
        <Store size={16} aria-hidden />
        {t('Marketplaces')}
      </button>
      {open && <MarketplaceExportDialog {...props} onClose={() => setOpen(false)} />}
    </>
  );
}

export function MarketplaceExportDialog<S>({ levels, writer, computeGst, onClose }: MarketplaceExportProps<S> & { onClose: () => void }) {
  const t = useTranslator();
  const catalog = useCatalog();
  const session = useSession();
  // Every marketplace starts ticked. The set is built inside a function so that React runs it for
  // the first render and not again on later ones.
  const [chosen, setChosen] = useState<ReadonlySet<MarketplaceKey>>(() => new Set(MARKETPLACES.map((m) => m.key)));
  const [busy, setBusy] = useState(false);
  const [warning, setWarning] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const toggle = (key: MarketplaceKey) =>
    setChosen((now) => {
      // The copy is needed because React compares state by reference: changing the old set in
      // place would leave the checkboxes as they were. delete returns false when the key was
      // absent, which is the case where it has to be added.
      const next = new Set(now);
      if (!next.delete(key)) next.add(key);
      return next;
    });

  async function download() {
    // The button is disabled without a catalogue as well; this check also narrows the type for the
    // call below.
    if (!catalog) return;
    setBusy(true);
    setWarning(null);
    setError(null);
    try {
      // apiBaseUrl may be empty, and then '/' resolves against the page. An absolute base
      // contributes its scheme, host and port, since origin drops the path.
      const done = await writeStarterSheets(chosen, {
        catalog,
        levels,
        businessName: session?.context?.tenant.name ?? '',
        computeGst,
        // Same-origin setups have no base of their own: the page's address is the server's.
        photoBase: new URL(apiBaseUrl() || '/', location.href).origin,
        listDesigns,
        writer,
        now: () => new Date(),
      });
      // A null warning leaves the line hidden, so a run without remarks shows no message here.
      setWarning(done.warning);
    } catch (err) {
      setError(t(messageOf(err)));
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled on 'Preparing…'.
      setBusy(false);
    }
  }

  return (
    <Modal
      title={t('Export for marketplaces')}
      onClose={onClose}
      footer={
        <>
          <Button variant="ghost" onClick={onClose}>
            {t('Close')}
          </Button>
          <Button disabled={busy || !catalog || chosen.size === 0} onClick={() => void download()}>
            {busy ? t('Preparing…') : t('Download starter sheets')}
          </Button>
        </>
      }
    >
      <div className="space-y-3 text-sm">
        <p className="text-slate-600">
          <strong>{t("Starter sheet — paste into the marketplace's own template.")}</strong>{' '}
          {t(
            'Listing directly through Amazon, Flipkart or Meesho needs their seller approval; this gives you every active item (each size / colour) with SKU, title, brand, category, HSN, GST %, MRP, price incl. GST, stock here, colour, size, fabric and design photo links.',
          )}
        </p>
        <ul className="space-y-2">
          {MARKETPLACES.map((m) => (
            <li key={m.key}>
              <label className="flex items-start gap-2">
                <input type="checkbox" className="mt-1" checked={chosen.has(m.key)} onChange={() => toggle(m.key)} />
                <span>
                  <span className="font-medium">{m.label}</span>
                  <span className="block text-xs text-slate-500">{t(m.hint)}</span>
                </span>
              </label>
            </li>
          ))}
        </ul>
        {warning && (
          <p role="status" className="text-amber-700">
            {t(warning)}
          </p>
        )}
        <ErrorLine message={error} />
      </div>
    </Modal>
  );
}
