import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button, ErrorLine, formatMoney, INPUT_CLASS, isNetworkError, routeNavigation, usePersistedStore, useTranslator, uuidv7, type Translator, messageOf } from '../core';
import type { SupplierRowReply } from '../domain';
import { uqcUnitLabel } from '../products';
import { savePurchaseOrder } from './purchaseOrders';
import { fetchSuppliers } from './purchasing';
import {
  acceptedDays,
  fetchReorderPlan,
  groupOrder,
  planDay,
  planReason,
  reorderNote,
  reorderSettingsStore,
  rowShown,
  saveSupplierLeadDays,
  unitsText,
  type ReorderPlan,
  type ReorderPlanGroup,
  type ReorderSettings,
} from './reorderPlan';


export function ReorderPlanPage() {
  const t = useTranslator();
  const settings = usePersistedStore(reorderSettingsStore);
  const [plan, setPlan] = useState<ReorderPlan | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [showAll, setShowAll] = useState(false);
  const [suppliers, setSuppliers] = useState<SupplierRowReply[]>([]);
  // Typed quantities and the chosen supplier belong to a supplier's group and outlive a new plan.
  const [typed, setTyped] = useState<Record<string, Record<string, string>>>({});
  const [chosen, setChosen] = useState('');
  const started = useRef(false);

  const load = (using: ReorderSettings = reorderSettingsStore.get()) => {
    setLoading(true);
    fetchReorderPlan(using)
      .then((answer) => {
        setPlan(answer);
        setError(null);
      })
      .catch((err: unknown) => setError(isNetworkError(err) ? t('Needs internet.') : messageOf(err)))
      .finally(() => setLoading(false));
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    fetchSuppliers().then(setSuppliers, () => undefined);
  }, []);

  const changeGeneral = (field: 'coverDays' | 'defaultLeadDays', text: string) => {
    const days = acceptedDays(text, settings[field]);
    if (days === null) return;
    const next = { ...reorderSettingsStore.get(), [field]: days };
    void reorderSettingsStore.set(next);
    load(next);
  };

  const changeLead = (supplierId: string, text: string, current: number) => {
    const days = acceptedDays(text, current);
    if (days === null) return;
    const { [supplierId]: _dropped, ...rest } = reorderSettingsStore.get().leadDays;
    const next = { ...reorderSettingsStore.get(), leadDays: rest };
    void reorderSettingsStore.set(next);
    saveSupplierLeadDays(supplierId, days).then(
      () => load(next),
      (err: unknown) => setError(messageOf(err)),
    );
  };

  return (
    <div className="space-y-4 p-4">
      <section className="flex flex-wrap items-end gap-4">
        <DaysInput label={t('Stock to last after delivery (days)')} value={settings.coverDays} onCommit={(text) => changeGeneral('coverDays', text)} />
        <DaysInput label={t('Usual delivery time (days)')} value={settings.defaultLeadDays} onCommit={(text) => changeGeneral('defaultLeadDays', text)} />
        <label className="flex items-center gap-2 text-sm">
          <input type="checkbox" checked={showAll} onChange={(e) => setShowAll(e.target.checked)} />
          {t('Show items with nothing to order')}
        </label>
        <Button variant="plain" disabled={loading} onClick={() => load()}>
          <RefreshCw size={16} className={`mr-1 inline ${loading ? 'animate-spin' : ''}`} aria-hidden />
          {t('Work it out again')}
        </Button>
      </section>
      <details className="rounded-lg border p-3 text-sm">
        <summary className="cursor-pointer font-medium">{t('How the suggestion is worked out')}</summary>
        <ol className="mt-2 list-decimal space-y-1 pl-5">
          <li>
            <b>{t('Speed now')}</b> {t('= 0.6 × (sold in the last 30 days ÷ 30) + 0.4 × (sold in 90 days ÷ 90). Recent weeks count more; the 90 days smooth out one big order.')}
          </li>
          <li>
            <b>{t('Season')}</b>:{' '}
            {t(
              'last year, the same coming window (delivery time + days to last) is compared with the 90 days before it. If Durga Puja sold 2× the usual pace last year, the season factor is 2× (kept between 0.5× and 3×). Festivals that move every year (Puja, Diwali, Eid, Rakhi) are lined up to last year\'s date. An item that sold only in that season last year is planned for at least last year\'s quantity.',
            )}
          </li>
          <li>
            <b>{t('Need')}</b> {t('= speed × season factor × (delivery days + days to last).')}
          </li>
          <li>
            <b>{t('Order')}</b> {t('= need − stock here − already on open purchase orders, at least enough to get back to 2× the reorder level, rounded up to whole units.')}
          </li>
          <li>{t('Items are grouped by the supplier you last bought them from.')}</li>
        </ol>
      </details>
      <ErrorLine message={error} />
      {plan && plan.groups.length === 0 && <p className="text-sm text-slate-500">{t("No sales in the last 90 days or last year's season yet — nothing to plan from.")}</p>}
      {plan?.groups.map((group) => {
        const key = group.supplierId ?? '';
        return (
          <ReorderGroup
            key={key}
            t={t}
            group={group}
            showAll={showAll}
            suppliers={suppliers}
            typed={typed[key] ?? {}}
            onType={(variantId, text) => setTyped((all) => ({ ...all, [key]: { ...all[key], [variantId]: text } }))}
            chosen={chosen}
            onChoose={setChosen}
            onLeadDays={(text) => group.supplierId && changeLead(group.supplierId, text, group.leadDays)}
          />
        );
      })}
    </div>
  );
}

/** A days box whose value is taken when it loses focus; the stored value comes back when the text is refused. */
function DaysInput({ label, value, onCommit, className = 'w-24' }: { label: string; value: number; onCommit: (text: string) => void; className?: string }) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  return (
    <label className="text-sm">
      <span className="block">{label}</span>
      <input
        type="number"
        min={1}
        max={180}
        className={`${INPUT_CLASS} ${className}`}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onBlur={() => {
          onCommit(text);
          setText(String(value));
        }}
      />
    </label>
  );
}

function ReorderGroup({
  t,
  group,
  showAll,
  suppliers,
  typed,
  onType,
  chosen,
  onChoose,
  onLeadDays,
}: {
  t: Translator;
  group: ReorderPlanGroup;
  showAll: boolean;
  suppliers: readonly SupplierRowReply[];
  typed: Record<string, string>;
  onType: (variantId: string, text: string) => void;
  chosen: string;
  onChoose: (supplierId: string) => void;
  onLeadDays: (text: string) => void;
}) {
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const rows = group.rows.filter((r) => rowShown(r, showAll));
  if (rows.length === 0) return null;
  const { lines, estimate } = groupOrder(group, typed);
  const { window } = group;

  const create = async () => {
    const supplierId = group.supplierId ?? chosen;
    if (!supplierId) {
      setError(t('Choose the supplier first'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      const saved = await savePurchaseOrder({
        id: uuidv7(),
        supplierId,
        note: reorderNote(group),
        lines: lines.map((l) => ({ id: uuidv7(), variantId: l.row.variantId, qty: Math.round(1000 * l.units), unitCost: l.row.unitCost, rateBp: l.row.rateBp })),
      });
      routeNavigation().push(`/inventory/orders/edit/?id=${encodeURIComponent(saved.id)}`);
    } catch (err) {
      setError(messageOf(err));
      setBusy(false);
    }
  };

  return (
    <section className="rounded-xl border p-3" aria-label={group.supplierName || t('Order from…')} data-testid="reorder-group">
      <div className="mb-1 flex flex-wrap items-center gap-3">
        {group.supplierId ? (
          <>
            <h2 className="font-medium">{group.supplierName}</h2>
            <span className="flex items-center gap-1 text-sm">
              {t('Delivery in')}
              <LeadDaysInput value={group.leadDays} onCommit={onLeadDays} label={t('Delivery in')} />
              {t('days')}
            </span>
          </>
        ) : (
          <select aria-label={t('Order from…')} className={`${INPUT_CLASS} max-w-xs`} value={chosen} onChange={(e) => onChoose(e.target.value)}>
            <option value="">{t('Order from…')}</option>
            {suppliers.map((s) => (
              <option key={s.id} value={s.id}>
                {s.name}
              </option>
            ))}
          </select>
        )}
      </div>
      <p className="text-xs text-slate-500">
        {t('Planning {from} → {to} ({n} days) · last year {lyFrom} → {lyTo}', {
          from: planDay(window.from),
          to: planDay(window.to),
          n: group.horizonDays,
          lyFrom: planDay(window.lyFrom),
          lyTo: planDay(window.lyTo),
        })}
        {window.shiftDays !== 0 && ` ${t('(moved {n} days so the festival lines up)', { n: Math.abs(window.shiftDays) })}`}
      </p>
      {window.festivals.length > 0 && <span className="mt-1 inline-block rounded-full bg-amber-100 px-2 text-xs text-amber-900">{window.festivals.join(' · ')}</span>}
      <table className="mt-2 w-full text-sm">
        <thead>
          <tr className="border-b text-left text-xs text-slate-500">
            <th className="py-1">{t('Item')}</th>
            <th>{t('Sold 30 d')}</th>
            <th>{t('Sold 90 d')}</th>
            <th>{t('Last yr season')}</th>
            <th>{t('Season ×')}</th>
            <th>{t('In stock')}</th>
            <th>{t('On order')}</th>
            <th>{t('Lasts')}</th>
            <th>{t('Order')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={row.variantId} className="border-b" data-testid="reorder-row">
              <td className="py-1">
                <div>{row.name}</div>
                <div className="text-xs text-slate-500">{planReason(row.why, t)}</div>
              </td>
              <td>{unitsText(row.sold30)}</td>
              <td>{unitsText(row.sold90)}</td>
              <td>{row.lyAhead === 0 ? '—' : unitsText(row.lyAhead)}</td>
              <td className={row.seasonFactor !== null && row.seasonFactor > 1.2 ? 'font-semibold text-amber-800' : ''}>
                {row.seasonFactor === null ? t('season') : `${row.seasonFactor.toFixed(1)}×`}
              </td>
              <td>{unitsText(row.onHand)}</td>
              <td>{row.onOrder === 0 ? '—' : unitsText(row.onOrder)}</td>
              <td className={row.daysLeft !== null && row.daysLeft < group.leadDays ? 'text-red-700' : ''}>
                {row.daysLeft === null ? '—' : t('{n} d', { n: row.daysLeft })}
              </td>
              <td className="whitespace-nowrap">
                <input
                  type="number"
                  min={0}
                  aria-label={t('Order quantity of {name}', { name: row.name })}
                  className={`${INPUT_CLASS} inline-block w-24`}
                  value={typed[row.variantId] ?? String(row.suggested / 1000)}
                  onChange={(e) => onType(row.variantId, e.target.value)}
                />{' '}
                <span className="text-xs">{row.uqc ? uqcUnitLabel(row.uqc) || row.uqc : 'NOS'}</span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      <div className="mt-2 flex flex-wrap items-center justify-between gap-2">
        <span className="text-sm">{t('{n} item(s) · about {amount} before GST at last cost', { n: lines.length, amount: formatMoney(estimate) })}</span>
        <Button disabled={busy || lines.length === 0} onClick={() => void create()}>
          {t('Create purchase order')}
        </Button>
      </div>
      <ErrorLine message={error} />
    </section>
  );
}

function LeadDaysInput({ value, onCommit, label }: { value: number; onCommit: (text: string) => void; label: string }) {
  const [text, setText] = useState(String(value));
  useEffect(() => setText(String(value)), [value]);
  return (
    <input
      type="number"
      min={1}
      max={180}
      aria-label={label}
      className={`${INPUT_CLASS} w-20`}
      value={text}
      onChange={(e) => setText(e.target.value)}
      onBlur={() => {
        onCommit(text);
        setText(String(value));
      }}
    />
  );
}
