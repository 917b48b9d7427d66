import { useState, type ReactNode } from 'react';
import { INPUT_CLASS, useHasPermission, useOnline, useStoreProfile, useTranslator } from '../../core';
import { featuresFor } from '../../domain';
import { useStores, type StoreRow } from '../../stock';
import { TdsMsmeTab } from '../compliance/TdsMsmeTab';
import { DrugRegisterTab } from '../drugs/DrugRegisterTab';
import { EinvoiceDesk } from '../einvoice/EinvoiceDesk';
import { GstReturnsTab } from '../gst/GstReturnsTab';
import { Gstr2bTab } from '../gst/Gstr2bTab';
import { Gstr9Tab } from '../gst/Gstr9Tab';
import { PRESET_BUTTONS, istToday, presetPeriod, type Period, type Preset } from './reportPeriod';
import { SalesReportView } from './SalesReportView';
import { DayBookReport } from './DayBookReport';
import type { FetchPaymentIntents } from './payments';
import { PaymentsReport } from './PaymentsReport';
import { ProfitLossReport } from './ProfitLossReport';
import { StockAgeingReport } from './StockAgeingReport';
import { TallyExportPanel } from './TallyExportPanel';
import { UpiChargesReport } from './UpiChargesReport';

export type ReportTabKey =
  | 'overview'
  | 'items'
  | 'pnl'
  | 'daybook'
  | 'upi'
  | 'payments'
  | 'gst'
  | 'einvoice'
  | 'drugs'
  | 'stock'
  | 'tally'
  | 'gstr2b'
  | 'gstr9'
  | 'payables';

interface TabGates {
  expenses: boolean;
  einvoice: boolean;
  drugs: boolean;
}

interface BodyInputs {
  tab: ReportTabKey;
  period: Period;
  storeId?: string;
  stores: readonly StoreRow[];
  calls: ReportsPageCalls;
}

/** Calls of subsystems that import this one, handed in by the page. */
export interface ReportsPageCalls {
  /** Without it the QR & card payments tab is not offered. */
  fetchPaymentIntents?: FetchPaymentIntents;
}

interface ReportTab {
  key: ReportTabKey;
  title: string;
  shown: (gates: TabGates) => boolean;
  body: (inputs: BodyInputs) => ReactNode;
}

const always = () => true;

export const REPORT_TABS: readonly ReportTab[] = [
  { key: 'overview', title: 'Overview', shown: always, body: (i) => <SalesReportView tab="overview" from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'items', title: 'Items', shown: always, body: (i) => <SalesReportView tab="items" from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'pnl', title: 'Profit & loss', shown: (g) => g.expenses, body: (i) => <ProfitLossReport from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'daybook', title: 'Day book', shown: (g) => g.expenses, body: (i) => <DayBookReport from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'upi', title: 'UPI charges', shown: always, body: (i) => <UpiChargesReport from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'payments', title: 'QR & card payments', shown: always, body: (i) => (i.calls.fetchPaymentIntents ? <PaymentsReport from={i.period.from} to={i.period.to} storeId={i.storeId} fetchPaymentIntents={i.calls.fetchPaymentIntents} /> : null) },
  { key: 'gst', title: 'GST returns', shown: always, body: (i) => <GstReturnsTab defaultPeriod={i.period.from.slice(0, 7)} stores={i.stores} /> },
  { key: 'gstr2b', title: 'GSTR-2B match', shown: always, body: (i) => <Gstr2bTab defaultPeriod={i.period.from.slice(0, 7)} stores={i.stores} /> },
  { key: 'gstr9', title: 'GSTR-9', shown: always, body: (i) => <Gstr9Tab stores={i.stores} /> },
  { key: 'payables', title: 'TDS & MSME', shown: always, body: () => <TdsMsmeTab /> },
  { key: 'einvoice', title: 'E-invoice & EWB', shown: (g) => g.einvoice, body: (i) => <EinvoiceDesk from={i.period.from} to={i.period.to} /> },
  { key: 'drugs', title: 'Drug register', shown: (g) => g.drugs, body: (i) => <DrugRegisterTab from={i.period.from} to={i.period.to} storeId={i.storeId} /> },
  { key: 'stock', title: 'Stock ageing', shown: always, body: (i) => <StockAgeingReport storeId={i.storeId} /> },
  { key: 'tally', title: 'Tally export', shown: always, body: (i) => <TallyExportPanel from={i.period.from} to={i.period.to} /> },
];

/** Tabs whose reports cover a GST registration or the whole business: the store choice does not apply. */
const NO_STORE_TABS = new Set<ReportTabKey>(['gst', 'einvoice', 'tally', 'gstr2b', 'gstr9', 'payables']);

/** The tab the address asks for, when it is one this user is offered; else the overview. */
export function initialTab(search: string, offered: readonly ReportTabKey[]): ReportTabKey {
  const asked = new URLSearchParams(search).get('tab');
  return offered.find((key) => key === asked) ?? 'overview';
}

/** The reports page: period, store and the chosen report. */
export function ReportsPage({ calls = {} }: { calls?: ReportsPageCalls }) {
  const t = useTranslator();
  const mayReport = useHasPermission('reports');
  const mayExpenses = useHasPermission('expenses');
  const mayEinvoice = useHasPermission('einvoice');
  const profile = useStoreProfile();
  const online = useOnline();
  const { stores } = useStores();
  const gates: TabGates = {
    expenses: mayExpenses,
    einvoice: mayEinvoice && profile.gstin !== '',
    drugs: featuresFor(profile.businessType, profile.featureOverrides).drugSchedule === true,
  };
  const offered = REPORT_TABS.filter((tab) => tab.shown(gates) && (tab.key !== 'payments' || calls.fetchPaymentIntents !== undefined));
  const [tab, setTab] = useState<ReportTabKey>(() =>
    initialTab(
      typeof location === 'undefined' ? '' : location.search,
      offered.map((o) => o.key),
    ),
  );
  const [preset, setPreset] = useState<Preset>('today');
  const [period, setPeriod] = useState<Period>(() => presetPeriod('today', istToday()));
  const [storeId, setStoreId] = useState('');

  if (!mayReport) return <p className="p-4 text-sm text-slate-600">{t('Your role does not include reports.')}</p>;

  const current = offered.find((o) => o.key === tab) ?? offered[0];
  const showStores = (stores?.length ?? 0) > 1 && !NO_STORE_TABS.has(current.key);
  const choose = (p: Exclude<Preset, 'custom'>) => {
    setPreset(p);
    setPeriod(presetPeriod(p, istToday()));
  };

  return (
    <div className="space-y-4 p-4">
      <div className="flex flex-wrap items-center gap-2">
        {PRESET_BUTTONS.map((b) => (
          <button
            key={b.preset}
            type="button"
            aria-pressed={preset === b.preset}
            onClick={() => choose(b.preset)}
            className={`rounded-full border px-3 py-1 text-sm ${preset === b.preset ? 'border-emerald-600 bg-emerald-600 text-white' : 'border-slate-300 text-slate-700'}`}
          >
            {t(b.label)}
          </button>
        ))}
        <label className="flex items-center gap-1 text-sm text-slate-600">
          {t('From')}
          <input
            type="date"
            className={INPUT_CLASS}
            value={period.from}
            max={period.to}
            onChange={(e) => {
              if (!e.target.value) return;
              setPeriod((p) => ({ ...p, from: e.target.value }));
              setPreset('custom');
            }}
          />
        </label>
        <span aria-hidden="true">→</span>
        <label className="flex items-center gap-1 text-sm text-slate-600">
          {t('To')}
          <input
            type="date"
            className={INPUT_CLASS}
            value={period.to}
            min={period.from}
            onChange={(e) => {
              if (!e.target.value) return;
              setPeriod((p) => ({ ...p, to: e.target.value }));
              setPreset('custom');
            }}
          />
        </label>
        {showStores ? (
          <label className="flex items-center gap-1 text-sm text-slate-600">
            {t('Store')}
            <select className={INPUT_CLASS} value={storeId} onChange={(e) => setStoreId(e.target.value)}>
              <option value="">{t('All stores')}</option>
              {stores!.map((s) => (
                <option key={s.id} value={s.id}>
                  {s.name}
                </option>
              ))}
            </select>
          </label>
        ) : null}
        {online ? null : <span className="text-sm text-amber-700">{t('Reports need internet.')}</span>}
      </div>
      <div role="tablist" aria-label={t('Report')} className="flex flex-wrap gap-1 border-b border-slate-200">
        {offered.map((o) => (
          <button
            key={o.key}
            type="button"
            role="tab"
            aria-selected={o.key === current.key}
            onClick={() => setTab(o.key)}
            className={`-mb-px border-b-2 px-3 py-2 text-sm ${o.key === current.key ? 'border-emerald-600 font-semibold text-emerald-700' : 'border-transparent text-slate-600'}`}
          >
            {o.key === 'gstr9' ? o.title : t(o.title)}
          </button>
        ))}
      </div>
      <div role="tabpanel">
        {current.body({
          tab: current.key,
          period,
          storeId: storeId && stores?.some((s) => s.id === storeId) ? storeId : undefined,
          stores: stores ?? [],
          calls,
        })}
      </div>
    </div>
  );
}
