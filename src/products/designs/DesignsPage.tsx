/*
 * Shows the shop's designs as a grid of cards that can be searched, filtered, picked, edited,
 * printed as a catalogue and sent on WhatsApp. The list is read from the server once on opening
 * and again whenever the editor reports a change; filtering then happens on the device. The picks
 * are kept as ids beside the list, and the designs to print or send are worked out from both at
 * each render, so they follow every reload. The editor and the send dialog are mounted only while
 * open. Editing needs a permission, whereas picking, printing and sending are not tied to it here.
 */
import { Check } from 'lucide-react';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { apiBaseUrl, Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, useHasPermission, useTranslator, messageOf } from '../../core';
import { isNewDesign, type CachedCustomer } from '../../domain';
import { CataloguePrintButton } from './DesignCatalogue';
import { designCategories, emptyGridText, cardDetail, latestDesignIds, photoSrc, shownDesigns } from './designCatalogue';
import { DesignEditor } from './DesignEditor';
import { listDesigns, type Design } from './designRequests';
import { DesignSendDialog } from './DesignSendDialog';


export interface DesignsPageProps {
  /** The customers of the device's cache; customers stands on this subsystem, so the page is handed them. */
  customers: readonly CachedCustomer[];
  /** Prints on A4 through the print host, which the printing subsystem hands in. */
  printA4: (node: ReactNode) => void;
  /**
   * Rendered as the last child of the page, whatever else is open.
   */
  printHost: ReactNode;
  /** Waits until a photo has loaded or failed; the catalogue prints once every first photo has. */
  loadPhoto?: (src: string) => Promise<void>;
}

/**
 * Two levels of null: null means the editor is closed, while an object whose design is null means
 * it is open for a new design.
 */
type Editing = { design: Design | null } | null;

export function DesignsPage({ customers, printA4, printHost, loadPhoto }: DesignsPageProps) {
  const t = useTranslator();
  const canEdit = useHasPermission('products.edit');
  // Null until the first list has arrived. This keeps "No designs yet" off the screen during
  // loading and after a failed first load, when an empty array would wrongly claim there are none.
  const [designs, setDesigns] = useState<Design[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState<string | null>(null);
  const [newOnly, setNewOnly] = useState(false);
  // Ids and not design objects, so a reload that brings new objects for the same designs leaves
  // the picks standing.
  const [selected, setSelected] = useState<Set<string>>(() => new Set());
  const [editing, setEditing] = useState<Editing>(null);
  const [sending, setSending] = useState(false);

  // Runs on opening and again as the editor's onChanged. A failure sets only the message: designs
  // loaded earlier stay on screen and can still be picked. The next success clears the message.
  function load() {
    listDesigns().then(
      (list) => {
        setDesigns(list);
        setError(null);
      },
      (err: unknown) => setError(isNetworkError(err) ? t('Designs need internet.') : t(messageOf(err))),
    );
  }
  // The empty list makes it run once on mount. load is a new function at every render, so naming
  // it as a dependency would fetch again after each one.
  useEffect(load, []);

  // Taken from the whole list and not from the shown part, so the other chips stay in place while
  // one category is chosen.
  const categories = useMemo(() => designCategories(designs ?? []), [designs]);
  // Filters combine, so a design must pass all of them. The seven-day limit is measured against
  // the clock at the time of this calculation, which is repeated only when the list or a filter
  // changes.
  const shown = useMemo(() => shownDesigns(designs ?? [], { search, category, newOnly }), [designs, search, category, newOnly]);
  // A design hidden after it was picked leaves the grid, so it leaves what is printed and sent too.
  const chosen = (designs ?? []).filter((d) => d.active && selected.has(d.id));
  const base = apiBaseUrl();

  const toggle = (id: string) =>
    setSelected((before) => {
      // React compares state by reference, so changing the old set in place would not cause a new
      // render.
      const next = new Set(before);
      // delete returns true when the id was there, so a picked design is removed and any other is
      // added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // Exactly one chip is pressed at a time. The value null stands for "All", and pressing the
  // active chip again changes nothing; going back to every category takes the "All" chip.
  const chip = (label: string, value: string | null) => (
    <button
      key={label}
      type="button"
      aria-pressed={category === value}
      onClick={() => setCategory(value)}
      className={`rounded-full border px-3 py-1 text-sm ${category === value ? 'border-slate-900 bg-slate-900 text-white' : 'border-slate-300'}`}
    >
      {label}
    </button>
  );

  // The wide padding at the bottom leaves room for the selection bar, which is fixed over the page
  // and would otherwise cover the last row of cards.
  return (
    <div className="p-4 pb-24">
      <div className="mb-3 flex flex-wrap items-center gap-2">
        <input
          type="search"
          aria-label={t('Search design no., name, colour…')}
          placeholder={t('Search design no., name, colour…')}
          className={`${INPUT_CLASS} max-w-xs`}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        {chip(t('All'), null)}
        {categories.map((c) => chip(c, c))}
        <button
          type="button"
          aria-pressed={newOnly}
          onClick={() => setNewOnly((v) => !v)}
          className={`rounded-full border px-3 py-1 text-sm ${newOnly ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300'}`}
        >
          {t('New (7 days)')}
        </button>
        <Button variant="ghost" onClick={() => setSelected(latestDesignIds(designs ?? []))}>
          {t('Pick latest')}
        </Button>
        {canEdit && (
          <Button className="ml-auto" onClick={() => setEditing({ design: null })}>
            {t('New design')}
          </Button>
        )}
      </div>
      <ErrorLine message={error} />
      {designs && shown.length === 0 && <p className="rounded-lg border border-slate-200 p-6 text-center text-sm text-slate-500">{t(emptyGridText(designs))}</p>}
      <ul className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-5">
        {shown.map((d) => {
          const on = selected.has(d.id);
          // Null when the design has no photo or when its address is not one photoSrc accepts.
          // Either way the card falls back to the first three characters of the design number.
          const src = photoSrc(d.images[0]?.url, base);
          return (
            <li key={d.id} data-testid="design-card" aria-label={`D.No ${d.designNo}`} className={`overflow-hidden rounded-lg border ${on ? 'border-emerald-600 ring-2 ring-emerald-600' : 'border-slate-200'}`}>
              <button type="button" title={t('Select to send')} aria-pressed={on} onClick={() => toggle(d.id)} className="relative block aspect-square w-full bg-slate-100">
                {src ? <img src={src} alt="" loading="lazy" className="h-full w-full object-cover" /> : <span className="text-4xl font-bold text-slate-400">{d.designNo.slice(0, 3)}</span>}
                {isNewDesign(d.createdAt) && <span className="absolute left-2 top-2 rounded bg-amber-500 px-1.5 py-0.5 text-xs font-semibold text-white">{t('NEW')}</span>}
                <span aria-hidden className={`absolute right-2 top-2 flex h-6 w-6 items-center justify-center rounded-full border-2 border-white ${on ? 'bg-emerald-600' : 'bg-black/20'}`}>
                  {on && <Check className="h-4 w-4 text-white" />}
                </span>
                {d.images.length > 1 && <span className="absolute bottom-2 right-2 rounded bg-black/60 px-1.5 text-xs text-white">{`${d.images.length} 📷`}</span>}
              </button>
              <button type="button" disabled={!canEdit} onClick={() => setEditing({ design: d })} className="block w-full p-2 text-left text-sm disabled:cursor-default">
                <span className="block font-semibold">{`D.No ${d.designNo}`}</span>
                <span className="block">{d.name}</span>
                {cardDetail(d) && <span className="block text-xs text-slate-500">{cardDetail(d)}</span>}
                {d.rate !== null && <span className="block">{formatMoney(d.rate) + (d.rateUnit ? `/${d.rateUnit}` : '')}</span>}
                {d.colours.length > 0 && <span className="block text-xs text-slate-500">{d.colours.join(' · ')}</span>}
              </button>
            </li>
          );
        })}
      </ul>
      {chosen.length > 0 && (
        <div className="fixed inset-x-0 bottom-0 z-40 flex flex-wrap items-center gap-2 border-t border-slate-200 bg-white px-4 py-3 shadow-lg">
          <span className="font-medium">{t('{n} designs selected', { n: String(chosen.length) })}</span>
          <Button variant="ghost" onClick={() => setSelected(new Set())}>
            {t('Clear')}
          </Button>
          <span className="ml-auto" />
          <CataloguePrintButton designs={chosen} printA4={printA4} loadPhoto={loadPhoto} />
          <Button onClick={() => setSending(true)}>{t('Send on WhatsApp')}</Button>
        </div>
      )}
      {editing && (
        <DesignEditor
          design={editing.design}
          categories={categories}
          onClose={() => setEditing(null)}
          onChanged={load}
        />
      )}
      {sending && <DesignSendDialog designs={chosen} customers={customers} onClose={() => setSending(false)} />}
      {printHost}
    </div>
  );
}
