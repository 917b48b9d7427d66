import { useEffect, useMemo, useState } from 'react';
import {
  Button,
  ErrorLine,
  Field,
  formatMoney,
  INPUT_CLASS,
  isNetworkError,
  MoneyInput,
  Section,
  Switch,
  useHasPermission,
  useOnline,
  useTranslator,
  uuidv7,
} from '../../core';
import { PRICE_LIST_SCOPES, PRICE_ROUNDING_STEPS, type CatalogPriceList, type PriceListScope } from '../../domain';
import { refreshCatalog } from '../catalog';
import { useCatalog } from '../catalogHooks';
import { ItemPicker } from '../ItemPicker';
import type { PickerItem } from '../itemPicker';
import { deletePriceList, fetchPriceLists, savePriceList } from '../priceLists';
import {
  buildPriceList,
  effectiveAdjustBp,
  formFromList,
  newListForm,
  otherItemsText,
  rateItemOf,
  rateItems,
  rateWarnings,
  ROUNDING_LABELS,
  rowForItem,
  type PriceListForm,
  type RateRow,
} from './priceListEditor';

/** A list as the server lists it: party lists carry how many customers are on them. */
export type PriceListRow = CatalogPriceList & { customerCount?: number };

export interface StoreChoice {
  id: string;
  name: string;
}

export interface PriceListsPageProps {
  /** The business's stores; null until they have arrived. Stock stands on this subsystem, so the page is handed them. */
  stores: readonly StoreChoice[] | null;
}

const LIST_PATH = '/products/price-lists/';
const SCOPE_LINES: Record<PriceListScope, string> = {
  party: "Put customers on the list from their page. Billing uses it when they're on the bill.",
  everyone: 'Any bill: the rate starts at the quantity you set (e.g. 6+ at a lower price).',
};
const SCOPE_LABELS: Record<PriceListScope, string> = {
  party: PRICE_LIST_SCOPES[0].label,
  everyone: PRICE_LIST_SCOPES[1].label,
};

const readId = () => (typeof window === 'undefined' ? '' : (new URLSearchParams(window.location.search).get('id') ?? ''));
const editHref = (id: string) => `${LIST_PATH}?id=${encodeURIComponent(id)}`;

function useFailureText() {
  const t = useTranslator();
  // A refusal's text is the server's own, in English; the dictionaries hold the ones a person can cause.
  return (err: unknown) => (isNetworkError(err) || !(err instanceof Error) ? t('Price lists need internet.') : t(err.message));
}

export function PriceListsPage({ stores }: PriceListsPageProps) {
  const failure = useFailureText();
  const [id, setId] = useState(readId);
  const [lists, setLists] = useState<PriceListRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [round, setRound] = useState(0);

  useEffect(() => {
    let live = true;
    setLists(null);
    setError(null);
    fetchPriceLists().then(
      (rows) => live && setLists(rows),
      (err: unknown) => live && setError(failure(err)),
    );
    return () => {
      live = false;
    };
  }, [round]);

  useEffect(() => {
    const onPop = () => setId(readId());
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);

  const open = (next: string) => {
    window.history.pushState(null, '', next ? editHref(next) : LIST_PATH);
    setId(next);
  };
  const backToList = () => {
    setRound((n) => n + 1);
    open('');
  };

  if (id) {
    // Without the stored lists an unknown id could be a list this device failed to read: never offer to overwrite it.
    if (lists === null) {
      return (
        <EditorUnavailable error={error} onRetry={() => setRound((n) => n + 1)} onCancel={() => open('')} />
      );
    }
    return <PriceListEditor key={id} id={id} stored={lists.find((l) => l.id === id) ?? null} stores={stores} onDone={backToList} onCancel={() => open('')} />;
  }
  return <PriceListTable lists={lists} error={error} stores={stores} onNew={() => open(uuidv7())} />;
}

function EditorUnavailable({ error, onRetry, onCancel }: { error: string | null; onRetry: () => void; onCancel: () => void }) {
  const t = useTranslator();
  if (!error) return <p className="p-4 text-sm text-slate-600">{t('Loading…')}</p>;
  return (
    <div className="space-y-3 p-4">
      <ErrorLine message={error} />
      <div className="flex gap-2">
        <Button onClick={onRetry}>{t('Retry')}</Button>
        <Button variant="ghost" onClick={onCancel}>
          {t('Cancel')}
        </Button>
      </div>
    </div>
  );
}

function storeName(storeId: string | null | undefined, stores: readonly StoreChoice[] | null, t: (s: string) => string): string {
  if (!storeId) return t('All stores');
  return stores?.find((s) => s.id === storeId)?.name ?? t('One store');
}

function PriceListTable({ lists, error, stores, onNew }: { lists: PriceListRow[] | null; error: string | null; stores: readonly StoreChoice[] | null; onNew: () => void }) {
  const t = useTranslator();
  const mayEdit = useHasPermission('products.edit');
  return (
    <div className="space-y-3 p-4">
      <div className="flex flex-wrap items-start gap-3">
        <p className="max-w-3xl flex-1 text-sm text-slate-600">
          {t('Special rates for some customers (a hotel, a dealer, a regular wholesaler) or for everyone from a quantity (wholesale price from 6 pieces). Billing applies them by itself — never above MRP — and a rate the cashier types is left alone.')}
        </p>
        {mayEdit ? (
          <a
            className="rounded-lg bg-emerald-600 px-3 py-2 text-sm text-white"
            href={LIST_PATH}
            onClick={(e) => {
              e.preventDefault();
              onNew();
            }}
          >
            {t('New price list')}
          </a>
        ) : null}
      </div>
      <ErrorLine message={error} />
      <table className="w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-2">{t('Name')}</th>
            <th>{t('For')}</th>
            <th>{t('Other items')}</th>
            <th>{t('Item rates')}</th>
            <th>{t('Customers')}</th>
            <th>{t('Store')}</th>
            <th />
          </tr>
        </thead>
        <tbody>
          {lists?.length === 0 ? (
            <tr>
              <td colSpan={7} className="py-4 text-center text-slate-500">
                {t('No price lists yet.')}
              </td>
            </tr>
          ) : null}
          {(lists ?? []).map((list) => {
            const scope = list.scope ?? 'party';
            return (
              <tr key={list.id} data-testid="price-list-row" className={`border-b ${list.active ? '' : 'opacity-50'}`}>
                <td className="py-2 font-medium">
                  {list.name}
                  {list.active ? null : <span className="ml-2 rounded bg-slate-200 px-1.5 text-xs">{t('off')}</span>}
                </td>
                <td>{t(SCOPE_LABELS[scope])}</td>
                <td>{otherItemsText(list, t)}</td>
                <td>{list.items.length}</td>
                <td>{scope === 'party' ? (list.customerCount ?? 0) : '—'}</td>
                <td>{storeName(list.storeId, stores, t)}</td>
                <td className="text-right">
                  <a className="text-emerald-700 underline" href={editHref(list.id)} aria-label={t('Edit {name}', { name: list.name })}>
                    {t('Edit')}
                  </a>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <p className="text-xs text-slate-500">{t('Put a customer on a list from their page (Customers → the customer → Rates).')}</p>
    </div>
  );
}

interface EditorProps {
  id: string;
  stored: PriceListRow | null;
  stores: readonly StoreChoice[] | null;
  onDone: () => void;
  onCancel: () => void;
}

function PriceListEditor({ id, stored, stores, onDone, onCancel }: EditorProps) {
  const t = useTranslator();
  const failure = useFailureText();
  const online = useOnline();
  const mayEdit = useHasPermission('products.edit');
  const catalog = useCatalog();
  const taxClasses = catalog?.taxClasses ?? [];
  const [form, setForm] = useState<PriceListForm>(() =>
    stored ? formFromList(stored, rateItems(catalog?.products ?? []), uuidv7) : newListForm(id),
  );
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const change = (patch: Partial<PriceListForm>) => setForm((f) => ({ ...f, ...patch }));
  const changeRow = (key: string, patch: Partial<RateRow>) =>
    setForm((f) => ({ ...f, rows: f.rows.map((r) => (r.key === key ? { ...r, ...patch } : r)) }));
  const addItem = (item: PickerItem) => setForm((f) => ({ ...f, rows: [...f.rows, rowForItem(rateItemOf(item), f.scope, uuidv7())] }));

  const adjustBp = effectiveAdjustBp(form);
  const storeChoices = useMemo(() => {
    const known = stores ?? [];
    // A list's store that is not among those loaded keeps its choice rather than jumping to "All stores".
    return form.storeId && !known.some((s) => s.id === form.storeId) ? [...known, { id: form.storeId, name: t('One store') }] : known;
  }, [stores, form.storeId, t]);

  async function run(action: () => Promise<void>) {
    setBusy(true);
    setError(null);
    try {
      await action();
      await refreshCatalog().catch(() => undefined);
      onDone();
    } catch (err) {
      setError(failure(err));
    } finally {
      setBusy(false);
    }
  }

  function save() {
    setError(null);
    const result = buildPriceList(form, taxClasses);
    if ('error' in result) {
      setError(t(result.error.text, result.error.values));
      return;
    }
    void run(() => savePriceList(result.list).then(() => undefined));
  }

  function remove() {
    if (!window.confirm(t('Delete the price list "{name}"?', { name: form.name }))) return;
    void run(() => deletePriceList(id));
  }

  const everyone = form.scope === 'everyone';
  return (
    <div className="mx-auto max-w-4xl space-y-4 p-4">
      <h1 className="text-lg font-semibold">{stored ? t('Price list: {name}', { name: stored.name }) : t('New price list')}</h1>
      <Section title={t('Price list')}>
        <div className="grid gap-3 md:grid-cols-2">
          <Field label={t('Name')}>
            <input
              className={INPUT_CLASS}
              maxLength={60}
              autoFocus={!stored}
              placeholder={t('Hotels, Dealers, Wholesale…')}
              value={form.name}
              onChange={(e) => change({ name: e.target.value })}
            />
          </Field>
          <Field label={t('Store')}>
            <select className={INPUT_CLASS} value={form.storeId ?? ''} onChange={(e) => change({ storeId: e.target.value || null })}>
              <option value="">{t('All stores')}</option>
              {storeChoices.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </Field>
        </div>
        <fieldset className="space-y-2">
          <legend className="text-sm font-medium text-slate-700">{t('Who gets these rates')}</legend>
          {PRICE_LIST_SCOPES.map((s) => (
            <label key={s.key} className="flex items-start gap-2 text-sm">
              <input type="radio" name="scope" className="mt-1" checked={form.scope === s.key} onChange={() => change({ scope: s.key })} />
              <span>
                <span className="font-medium">{t(s.label)}</span>
                <span className="block text-xs text-slate-500">{t(SCOPE_LINES[s.key])}</span>
              </span>
            </label>
          ))}
        </fieldset>
        {everyone ? null : (
          <div className="grid gap-3 md:grid-cols-2">
            <Field label={t('Other items')} hint={t('Items not listed below. Empty = selling price.')}>
              <span className="flex items-center gap-2">
                <input
                  className={`${INPUT_CLASS} max-w-[6rem]`}
                  inputMode="decimal"
                  placeholder="0"
                  value={form.percent}
                  onChange={(e) => change({ percent: e.target.value })}
                />
                <span>%</span>
                <select
                  className={INPUT_CLASS}
                  aria-label={t('Direction')}
                  value={form.direction}
                  onChange={(e) => change({ direction: e.target.value === 'above' ? 'above' : 'below' })}
                >
                  <option value="below">{t('below selling price')}</option>
                  <option value="above">{t('above selling price')}</option>
                </select>
              </span>
            </Field>
            <Field label={t('Rounding')}>
              <select
                className={INPUT_CLASS}
                disabled={adjustBp === null}
                value={form.roundPaise}
                onChange={(e) => change({ roundPaise: Number(e.target.value) as PriceListForm['roundPaise'] })}
              >
                {PRICE_ROUNDING_STEPS.map((step) => (
                  <option key={step} value={step}>
                    {t(ROUNDING_LABELS[step])}
                  </option>
                ))}
              </select>
            </Field>
          </div>
        )}
        <Switch
          checked={form.active}
          onChange={(active) => change({ active })}
          label={t('On')}
          hint={t('Switched off, tills stop using it (bills already made keep their rates).')}
        />
      </Section>
      <Section
        title={t('Item rates')}
        description={
          everyone
            ? t('Each row: from this quantity on a bill line, this rate. Several rows per item make tiers.')
            : t('Fixed rates for these items. A quantity makes it a tier (from that quantity).')
        }
      >
        {mayEdit ? <ItemPicker placeholder="Add an item: scan or search…" onPick={addItem} /> : null}
        {form.rows.length > 0 ? (
          <table className="w-full text-sm">
            <thead>
              <tr className="border-b text-left text-xs text-slate-500">
                <th className="py-2">{t('Item')}</th>
                <th>{t('Selling price')}</th>
                <th>{t('MRP')}</th>
                <th>{t('From qty')}</th>
                <th>{t('Rate (₹)')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {form.rows.map((row) => (
                <tr key={row.key} data-testid="rate-row" className="border-b align-top">
                  <td className="py-2">{row.item.name}</td>
                  <td className="py-2">{formatMoney(row.item.salePrice)}</td>
                  <td className="py-2">{row.item.mrp === null ? '—' : formatMoney(row.item.mrp)}</td>
                  <td className="py-1">
                    <input
                      className={`${INPUT_CLASS} max-w-[6rem]`}
                      inputMode="decimal"
                      aria-label={t('From quantity for {name}', { name: row.item.name })}
                      placeholder={everyone ? '6' : t('any')}
                      value={row.fromQty}
                      onChange={(e) => changeRow(row.key, { fromQty: e.target.value })}
                    />
                  </td>
                  <td className="py-1">
                    <label className="block max-w-[10rem]">
                      <span className="sr-only">{t('Rate for {name}', { name: row.item.name })}</span>
                      <MoneyInput value={row.rate} onChange={(rate) => changeRow(row.key, { rate })} />
                    </label>
                    {rateWarnings(row, taxClasses, formatMoney).map((w) => (
                      <p key={w.text} className={`text-xs ${w.tone === 'red' ? 'text-red-600' : 'text-amber-600'}`}>
                        {t(w.text, w.values)}
                      </p>
                    ))}
                  </td>
                  <td className="py-1 text-right">
                    <button
                      type="button"
                      className="rounded px-2 py-1 text-slate-500 hover:bg-slate-100"
                      aria-label={t('Remove {name}', { name: row.item.name })}
                      onClick={() => setForm((f) => ({ ...f, rows: f.rows.filter((r) => r.key !== row.key) }))}
                    >
                      ×
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        ) : null}
        {form.kept.length > 0 ? (
          <p className="text-xs text-slate-500">{t('{n} rates for items not on this device are kept as they are.', { n: form.kept.length })}</p>
        ) : null}
      </Section>
      <ErrorLine message={error} />
      <div className="flex flex-wrap gap-2">
        <Button disabled={busy || !mayEdit || !online || form.name.trim().length < 2} onClick={save}>
          {busy ? t('Saving…') : t('Save price list')}
        </Button>
        <Button variant="ghost" onClick={onCancel}>
          {t('Cancel')}
        </Button>
        {stored && mayEdit ? (
          <Button variant="danger" disabled={busy || !online} onClick={remove}>
            {t('Delete')}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
