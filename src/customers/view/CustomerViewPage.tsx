import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  Button,
  formatMoney,
  isNetworkError,
  useIsReadOnlyRole,
  useManagerApproval,
  useSession,
  useTranslator,
} from '../../core';
import { featuresFor, GST_STATES, type CachedCustomer, type CustomerDetailReply } from '../../domain';
import { onOutboxFlushed, usePendingOps, type PendingOperation } from '../../sync';
import { CustomerFormDialog } from '../CustomerFormDialog';
import { fetchCustomer } from '../customersCache';
import type { ShiftTakings } from '../khataPayments';
import { useCustomers } from '../useCustomers';
import { usePrograms } from '../usePrograms';
import { BillsDuePanel } from './BillsDuePanel';
import { BrokerSelect } from './BrokerSelect';
import { CustomerRatesSection } from './CustomerRatesSection';
import { OrderLinkSection } from './OrderLinkSection';
import { CustomerPrivacyBlock } from './CustomerPrivacyBlock';
import { CreditScoreBadge, CreditScoreCard, creditReasonText } from './CreditScore';
import { KhataLedgerTable, MembershipHistoryTable, PointsLedgerTable } from './CustomerHistory';
import { ReceivePaymentDialog } from './ReceivePaymentDialog';
import { CustomerKasarSection } from './KasarSlabs';
import { LoyaltyRow } from './LoyaltyCards';
import { ReminderControls } from './ReminderControls';

/** The customer's changes still in the outbox: khata payments and sales of any tender. */
export function pendingChangesOf(pending: readonly PendingOperation[], customerId: string): number {
  return pending.filter((op) => {
    if (op.type !== 'khata.payment' && op.type !== 'sale.create') return false;
    const data = op.data as { customerId?: unknown } | null;
    return data?.customerId === customerId;
  }).length;
}

/** The balance card's words and colour: above 0 the customer owes, below 0 the shop holds store credit. */
export function balanceLook(balance: number): { label: string; tone: string } {
  if (balance > 0) return { label: 'Customer owes', tone: 'text-red-700' };
  if (balance < 0) return { label: 'Store credit', tone: 'text-emerald-700' };
  return { label: 'Khata balance', tone: 'text-slate-900' };
}

type HistoryTab = 'khata' | 'points' | 'membership';

export interface CustomerViewPageProps<S> {
  /** The open shifts a payment taken here books on (billing's). */
  shifts: ShiftTakings<S>;
  /** Prints a document (a kasar credit note) on A4 through the page's print host. */
  printA4?: (node: ReactNode) => void;
  /** Forgets an erased customer in the copies other subsystems keep on this device (bill tabs). */
  onErased?: (customerId: string) => Promise<void> | void;
}

function queryId(): string {
  return typeof window === 'undefined' ? '' : (new URLSearchParams(window.location.search).get('id') ?? '');
}

export function CustomerViewPage<S>({ shifts, printA4, onErased }: CustomerViewPageProps<S>) {
  const t = useTranslator();
  const [id] = useState(queryId);
  const customers = useCustomers();
  const customer = customers.find((c) => c.id === id);
  if (!customer) return <p className="p-4 text-slate-700">{t('Customer not found on this device.')}</p>;
  return <CustomerView customer={customer} shifts={shifts} printA4={printA4} onErased={onErased} />;
}

function CustomerView<S>({ customer, shifts, printA4, onErased }: { customer: CachedCustomer } & CustomerViewPageProps<S>) {
  const t = useTranslator();
  const readOnly = useIsReadOnlyRole();
  const programs = usePrograms();
  const pending = usePendingOps();
  const approval = useManagerApproval();
  const [detail, setDetail] = useState<CustomerDetailReply | null>(null);
  const [detailError, setDetailError] = useState<string | null>(null);
  const [dialog, setDialog] = useState<'none' | 'edit' | 'payment'>('none');
  const [tab, setTab] = useState<HistoryTab>('khata');
  const erased = customer.erased === true;
  const tenant = useSession()?.context?.tenant;
  const features = featuresFor(tenant?.businessType ?? 'general_retail', tenant?.featureOverrides);

  const loadDetail = useCallback(async () => {
    try {
      setDetail(await fetchCustomer(customer.id));
      setDetailError(null);
    } catch (e) {
      setDetailError(isNetworkError(e) ? t('Connect to the internet to see the full history.') : (e as Error).message);
    }
  }, [customer.id, t]);

  useEffect(() => {
    void loadDetail();
    return onOutboxFlushed(() => void loadDetail());
  }, [loadDetail]);

  const pendingCount = useMemo(() => pendingChangesOf(pending, customer.id), [pending, customer.id]);
  const look = balanceLook(customer.balance);
  const tabs: [HistoryTab, string][] = [
    ['khata', t('Khata')],
    ...(programs.points.enabled ? ([['points', t('Points')]] as [HistoryTab, string][]) : []),
    ...(programs.membership.enabled ? ([['membership', t('Memberships')]] as [HistoryTab, string][]) : []),
  ];

  return (
    <div className="mx-auto max-w-5xl space-y-4 p-4">
      <a href="/customers/" className="text-sm text-emerald-700 underline">
        {t('Customers')}
      </a>
      <div className="grid gap-4 md:grid-cols-2">
        <section className="rounded-lg border border-slate-200 bg-white p-4">
          <div className="flex items-center gap-2">
            <h1 className="text-xl font-semibold">{customer.name}</h1>
            {customer.creditGrade ? (
              <CreditScoreBadge grade={customer.creditGrade} title={creditReasonText(t, customer.creditReason)} />
            ) : null}
          </div>
          <p className="text-sm text-slate-600">
            {customer.phone ? customer.phone.replace(/^\+91/, '') : t('No mobile')}
            {customer.address.city ? ` · ${customer.address.city}` : ''}
          </p>
          {!erased && !readOnly ? (
            <Button variant="ghost" className="mt-2" onClick={() => setDialog('edit')}>
              {t('Edit')}
            </Button>
          ) : null}
          <dl className="mt-3 grid grid-cols-3 gap-2 text-sm">
            <div>
              <dt className="text-xs text-slate-500">{t('GSTIN')}</dt>
              <dd className="font-mono">{customer.gstin ?? '—'}</dd>
            </div>
            <div>
              <dt className="text-xs text-slate-500">{t('State')}</dt>
              <dd>{customer.stateCode ? (GST_STATES[customer.stateCode] ? t(GST_STATES[customer.stateCode]) : customer.stateCode) : t('Same as store')}</dd>
            </div>
            <div>
              <dt className="text-xs text-slate-500">{t('Khata limit')}</dt>
              <dd>{customer.creditLimit === null ? t('No limit') : formatMoney(customer.creditLimit)}</dd>
            </div>
          </dl>
          {features.salespersonTracking && !erased ? <BrokerSelect customerId={customer.id} brokerId={customer.brokerId} /> : null}
          {customer.notes ? <p className="mt-3 rounded bg-slate-50 p-2 text-sm">{customer.notes}</p> : null}
        </section>

        <section aria-label={t('Khata balance')} className="rounded-lg border border-slate-200 bg-white p-4">
          <div className="text-sm text-slate-600">{t(look.label)}</div>
          <div data-testid="khata-balance" className={`text-3xl font-bold ${look.tone}`}>
            {formatMoney(Math.abs(customer.balance))}
          </div>
          {pendingCount > 0 ? (
            <p className="mt-1 text-sm text-amber-700">{t('Includes {n} change(s) not yet uploaded', { n: pendingCount })}</p>
          ) : null}
          {!readOnly ? (
            <Button className="mt-3" disabled={customer.balance <= 0} onClick={() => setDialog('payment')}>
              {t('Receive payment')}
            </Button>
          ) : null}
          {!readOnly && !erased ? <ReminderControls customer={customer} /> : null}
        </section>
      </div>

      <LoyaltyRow customer={customer} programs={programs} />
      {!erased ? <CreditScoreCard customerId={customer.id} refreshKey={customer.balance} /> : null}
      {!erased ? <BillsDuePanel key={customer.balance} customerId={customer.id} onChanged={() => void loadDetail()} /> : null}
      {!erased && !readOnly ? <CustomerKasarSection customerId={customer.id} /> : null}

      <section className="rounded-lg border border-slate-200 bg-white p-4">
        <div role="tablist" className="mb-3 flex gap-2">
          {tabs.map(([key, word]) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={tab === key}
              onClick={() => setTab(key)}
              className={`rounded px-3 py-1 text-sm ${tab === key ? 'bg-slate-900 text-white' : 'bg-slate-100'}`}
            >
              {t('{kind} history', { kind: word })}
            </button>
          ))}
        </div>
        {detailError ? (
          <p className="text-sm text-slate-600">{detailError}</p>
        ) : !detail ? (
          <p className="text-sm text-slate-600">{t('Loading…')}</p>
        ) : tab === 'points' ? (
          <PointsLedgerTable detail={detail} />
        ) : tab === 'membership' ? (
          <MembershipHistoryTable detail={detail} />
        ) : (
          <KhataLedgerTable detail={detail} />
        )}
      </section>

      <CustomerRatesSection customer={customer} />
      <OrderLinkSection customer={customer} />
      <CustomerPrivacyBlock customer={customer} onErased={onErased} />

      {dialog === 'payment' ? (
        <ReceivePaymentDialog
          customerId={customer.id}
          customerName={customer.name}
          customerPhone={customer.phone}
          amountDue={customer.balance}
          shifts={shifts}
          printA4={printA4}
          onClose={() => setDialog('none')}
        />
      ) : null}
      {dialog === 'edit' ? (
        <CustomerFormDialog
          customer={customer}
          requestApproval={approval.request}
          onSaved={() => setDialog('none')}
          onClose={() => setDialog('none')}
        />
      ) : null}
      {approval.modal}
    </div>
  );
}
